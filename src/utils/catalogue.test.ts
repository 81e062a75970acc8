import { describe, expect, it } from 'vitest'
import { installPlatform } from '../platform'
import { memoryPlatform } from '../platform/memory'
import { OPERATIONS, type OperationName } from './catalogue'
import { request } from './request'
import { init } from './session'
import { API_BASE } from './settings'

describe('operation catalogue', () => {
  it.each([
    ['getInfo', '/Order/getInfo'],
    ['getInvite', '/Invite/getInfo'],
    ['getMessage', '/Msgs/getMsg'],
    ['reportPost', '/User/tipOff'],
    ['accountLogin', '/login/UserPass'],
    ['phoneLogin', '/login/Phone'],
    ['AutoLoginH5', '/login/Auto'],
    ['getSearchList', '/search/getfind'],
    ['wxPay', '/Order/Pay'],
    ['verifyReceipt', '/order/verifyAppleReceipt'],
    ['getScene', '/user/getScene'],
    ['getConfig', '/apps/getConfig'],
    ['getUserRule', '/about/getData'],
    ['HongBaoHandle', '/hongbao/setStopWord'],
    ['getInviterule', '/Invite/getRule'],
  ] as [OperationName, string][])('%s keeps the exact case of %s', (name, path) => {
    expect(OPERATIONS[name][0]).toBe(path)
  })

  it.each([
    ['/web/getLayout', ['getLayout', 'sceneView', 'getdesignInfo']],
    ['/scene/like', ['likeSwitch', 'sceneLike']],
    ['/user/RealUser', ['getRealUser', 'setRealUser']],
  ])('%s is shared by exactly %j', (path, names) => {
    const users = Object.entries(OPERATIONS)
      .filter(([, [p]]) => p === path)
      .map(([n]) => n)
    expect(users.sort()).toEqual([...names].sort())
  })

  it('only the two uploads go through uploader', () => {
    const uploads = Object.entries(OPERATIONS)
      .filter(([, [, fn]]) => fn === 'uploader')
      .map(([n, [p]]) => [n, p])
    expect(uploads).toEqual([
      ['uploadOnePic', '/user/update'],
      ['uploadItem', '/user/uploadFile'],
    ])
  })

  it('no path but the shared ones is used twice', () => {
    const count = new Map<string, number>()
    for (const [p] of Object.values(OPERATIONS)) count.set(p, (count.get(p) ?? 0) + 1)
    const repeated = [...count].filter(([, n]) => n > 1).map(([p]) => p)
    expect(repeated.sort()).toEqual(['/scene/like', '/user/RealUser', '/web/getLayout'])
  })

  it('request.<name> sends to its path; an upload name goes out as a multipart upload', async () => {
    const uploads: string[] = []
    const p = memoryPlatform({
      http: async () => ({ status: 200, data: { code: 200, msg: 'ok' }, headers: {} }),
      upload: async (req) => {
        uploads.push(req.url)
        return { status: 200, data: { code: 200, msg: 'ok', data: { id: 1 } }, headers: {} }
      },
    })
    installPlatform(p)
    init()
    await request.sceneLike({ id: 1 })
    await request.getMessage({ page: 1 })
    expect(p.log.requests.map((r) => r.url.split('?')[0])).toEqual([
      API_BASE + '/scene/like',
      API_BASE + '/Msgs/getMsg',
    ])
    expect(await request.uploadOnePic({ fileData: 'f', param: { side: 1 } })).toEqual({
      code: 200,
      msg: 'ok',
      data: { id: 1 },
    })
    expect(uploads[0].split('?')[0]).toBe(API_BASE + '/user/update')
    // Every call is its own request: nothing is cached.
    await request.sceneLike({ id: 1 })
    expect(p.log.requests).toHaveLength(3)
  })
})
