// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { answer, service, uploader } from './contracts/define'
import { operationsOf } from './operations'

/**
 * Shared by the first and last tests. It is filed under `getCoupon`, since operationsOf goes by a
 * contract's own name and ignores the key it is passed under.
 */
const plain = service({ name: 'getCoupon', path: '/user/getCoupon', fields: {}, answer: answer<null>() })

describe('the operations read from the contracts', () => {
  it('list each name and other name once, with its path and kind, and skip what is no contract', () => {
    const like = service({
      name: 'likeSwitch',
      path: '/scene/like',
      fields: {},
      answer: answer<null>(),
      alias: 'sceneLike',
    })
    const picture = uploader({ name: 'uploadOnePic', path: '/user/update', fields: {}, answer: answer<null>() })
    // `LIMIT` and `helper` are dropped because neither is an object with a name, path, kind and
    // schema. The alias adds an entry, so three contracts give four.
    expect(operationsOf({ plain, like, picture, LIMIT: 10, helper: () => 1 })).toEqual({
      getCoupon: ['/user/getCoupon', 'service'],
      likeSwitch: ['/scene/like', 'service'],
      sceneLike: ['/scene/like', 'service'],
      uploadOnePic: ['/user/update', 'uploader'],
    })
  })

  it('take several contracts of one name on one path as one operation', () => {
    const byType = (value: string) =>
      service({
        name: 'getLayout',
        path: '/web/getLayout',
        fields: {},
        answer: answer<null>(),
        when: { field: 'type', value },
      })
    // The second contract finds an equal path and kind already filed, so nothing is thrown; `when`
    // is not compared.
    expect(operationsOf({ a: byType('index'), b: byType('class') })).toEqual({
      getLayout: ['/web/getLayout', 'service'],
    })
  })

  it.each([
    ['another path', service({ name: 'getCoupon', path: '/user/getcoupon', fields: {}, answer: answer<null>() })],
    ['another kind', uploader({ name: 'getCoupon', path: '/user/getCoupon', fields: {}, answer: answer<null>() })],
    [
      'another path through an other name',
      service({ name: 'x', path: '/user/x', fields: {}, answer: answer<null>(), alias: 'getCoupon' }),
    ],
  ])('refuse one name on %s', (_, other) => {
    // `plain` is filed first, so the clash comes with `other`. Paths must match to the letter,
    // case included. In the alias row `x` is filed without trouble and the error names the alias.
    expect(() => operationsOf({ plain, other })).toThrow('getCoupon')
  })
})
