// Screens whose lists leave for the Me tab the moment the service asks for a login,
// while the message shows: not after it, as the catalogue screens do.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenKit, type Kit } from '../../../tests/helpers/screenKit'
import type { Handler } from '../../../tests/helpers/scriptedService'

let kit: Kit | undefined
afterEach(() => kit?.unmountAll())

/** Every operation answers 202. */
const askLogin = new Proxy({} as Record<string, Handler>, {
  get: () => () => ({ code: 202, msg: '请先登录' }),
})

describe('202 on opening leaves for the Me tab at once', () => {
  it.each([
    '/pages/user/likes',
    '/pages/user/view',
    '/pages/user/work',
    '/pages/user/warrant',
    '/pages/user/prints',
    '/pages/user/prints?id=5',
    '/pages/user/info',
    '/pages/user/message',
    '/pages/user/vip',
    '/pages/user/redpacket',
    '/pages/user/redpacketDetail?id=3',
    '/pages/user/lottery',
    '/pages/user/lotteryDetail?id=3',
    '/pages/user/prizeList',
    '/pages/user/vote',
    '/pages/user/voteDetail?id=3',
    '/pages/user/msg',
    '/pages/user/bless',
    '/pages/user/gift',
    '/pages/user/certification',
    '/pages/user/attest',
  ])('%s', async (url) => {
    kit = screenKit(askLogin)
    kit.n.switchTab('/pages/user/index')
    await kit.open(url, '.screen')
    const k = kit
    // The moment the message shows, the Me tab is already there.
    await vi.waitFor(
      () => expect(k.p.log.toasts.map((t) => [t.title, t.duration])).toContainEqual(['请先登录', 1500]),
      { timeout: 10000, interval: 5 },
    )
    expect(k.n.top!.path).toBe('/pages/user/index')
  })
})
