import { afterEach, describe, expect, it } from 'vitest'
import { screenKit, type Kit } from '../../../../tests/helpers/screenKit'

let kit: Kit | undefined
afterEach(() => kit?.unmountAll())

const REFUSAL = { code: 403, msg: '作品不存在或无权操作' }

// Each screen opened on a record the user may not see and its request path.
const CASES = [
  ['/pages/user/msg?id=9', '/user/getForm'],
  ['/pages/user/bless?id=9', '/user/getMsgs'],
  ['/pages/user/gift?id=9', '/user/getMsgs'],
  ['/pages/user/redpacketDetail?id=9', '/user/getHongBaoInfo'],
  ['/pages/user/lotteryDetail?id=9', '/user/getTurnInfo'],
  ['/pages/user/voteDetail?id=9', '/user/getVoteInfo'],
] as const

describe('a screen opened on a record the service refuses', () => {
  it.each(CASES)('%s keeps the refusal on screen with a way back', async (url, path) => {
    kit = screenKit({ [path]: () => REFUSAL })
    const w = await kit.open(url, '.empty')
    expect(w.find('.empty').text()).toContain('作品不存在或无权操作')
    expect(w.find('.empty__link').text()).toBe('去作品列表')
  })

  it('a refusal without words still says something, and an empty answer is not a refusal', async () => {
    kit = screenKit({ '/user/getMsgs': () => ({ code: 500, msg: '' }) })
    const w = await kit.open('/pages/user/bless?id=9', '.empty')
    expect(w.find('.empty').text()).toContain('无法查看该内容')
    kit.unmountAll()
    kit = screenKit({ '/user/getMsgs': () => ({ code: 200, msg: 'ok', data: { data: [], total: 0 } }) })
    const v = await kit.open('/pages/user/bless?id=9', '.empty')
    expect(v.find('.empty').text()).toContain('暂无记录~')
    expect(v.find('.empty__link').text()).toBe('回首页')
  })
})
