// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../../tests/server/helpers'
import { textPagesScene } from './legacy'
import { CHARS_PER_SUBSET, charsOf, fontAddress, fontFaceCss } from './fonts'
import { COUNTDOWN_CHARS, type Scene } from '../../protocol/scene'
import { countdownFixture } from '../../web/render/sceneFixture'

/**
 * Shared by the tests that call the route; their addresses start with `/res` because the route is
 * registered under that path.
 */
let s: TestService
beforeAll(async () => {
  s = await startService()
})
afterAll(() => s.close())

/**
 * Built anew on each call, so a test can push elements without changing another's scene. The text
 * page uses song and the date kai, which makes two fonts.
 */
const scene = (): Scene => {
  const sc = textPagesScene(10000, ['诚挚邀请\n您的光临'])
  sc.pages[0].elements.push({
    id: 'when',
    type: 'time',
    at: '2025-10-01T18:00',
    format: 'date',
    style: { font: 'kai', size: 30, weight: 700, color: '#333333', align: 'center', lineHeight: 1.4, letterSpacing: 0 },
    x: 0,
    y: 0,
    w: 600,
    h: 50,
    rotate: 0,
    opacity: 1,
  })
  return sc
}

describe('scene fonts for the browser', () => {
  it('names one subset per font the scene uses, holding the characters its texts and event blocks show', () => {
    const chars = charsOf(scene())
    expect([...chars.keys()].sort()).toEqual(['kai', 'song'])
    expect(chars.get('song')).toBe([...new Set('诚挚邀请您的光临')].sort().join(''))
    // The ten characters shown come down to seven distinct ones. The 18:00 adds nothing, since the
    // format shows the date alone.
    expect(chars.get('kai')).toBe([...new Set('2025年10月1日')].sort().join(''))
    const css = fontFaceCss(scene(), 'https://res.example/res')
    expect(css.match(/@font-face/g)).toHaveLength(2)
    expect(css).toContain('font-family:"scene-song";src:url("https://res.example/res/font/song/')
    // The same text, the same address: the browser's cache and the service's serve it again.
    expect(fontFaceCss(scene(), 'https://res.example/res')).toBe(css)
  })

  it('gives a countdown every character it may read as it ticks, so its address stays the same', () => {
    const at = (when: string) => {
      const sc = scene()
      // Nothing else in this scene uses hei, so its characters come from the countdown alone.
      sc.pages[0].elements.push({ ...countdownFixture(when), style: { ...countdownFixture(when).style, font: 'hei' } })
      return sc
    }
    // This side passes through no Set, so the match also needs COUNTDOWN_CHARS to repeat no
    // character.
    expect(charsOf(at('2999-01-01T00:00')).get('hei')).toBe([...COUNTDOWN_CHARS].sort().join(''))
    expect(fontFaceCss(at('2000-01-01T00:00'), '/res')).toBe(fontFaceCss(at('2999-01-01T00:00'), '/res'))
  })

  it('splits a scene of many characters into subsets, each for its range and each an address the route takes', async () => {
    const many = textPagesScene(10000, [
      Array.from({ length: 900 }, (_, i) => String.fromCodePoint(0x4e00 + i)).join(''),
    ])
    const css = fontFaceCss(many, '/res')
    const rules = css.split('\n')
    // 900 characters split as 400, 400 and 100, so three rules. `textPage` cuts its text at
    // LIMITS.text; a limit of 800 or less would leave fewer.
    expect(rules).toHaveLength(Math.ceil(900 / CHARS_PER_SUBSET))
    for (const r of rules) expect(r).toMatch(/unicode-range:U\+[0-9A-F]{4}(,U\+[0-9A-F]{4})*\}$/)
    const url = /url\("([^"]+)"\)/.exec(rules[0])![1]
    // Each of these characters takes nine in the query (three escaped bytes), so 400 make 3600,
    // plus 44 for the rest of the address.
    expect(url.length).toBeLessThan(8000)
    expect((await s.app.inject(url)).statusCode).toBe(200)
  })

  it('serves the subset as woff2, and refuses addresses it did not give', async () => {
    const url = fontAddress('/res', 'song', '光临邀请')
    const first = await s.app.inject(url)
    expect([first.statusCode, first.headers['content-type'], first.rawPayload.subarray(0, 4).toString()]).toEqual([
      200,
      'font/woff2',
      'wOF2',
    ])
    expect(first.rawPayload.length).toBeLessThan(20_000)
    expect((await s.app.inject(url)).rawPayload.equals(first.rawPayload)).toBe(true)
    // An unknown font or file ending gets 404. The others get 400: an added character changes the
    // digest, 401 characters pass the limit, and a missing or repeated `t` counts as empty.
    const bad = [
      url.replace('?t=', '?t=%E5%A4%96'),
      url.replace('/song/', '/comic/'),
      url.split('?')[0],
      url.replace('.woff2', '.ttf'),
      `/res/font/song/${'0'.repeat(20)}.woff2?t=${encodeURIComponent('字'.repeat(CHARS_PER_SUBSET + 1))}`,
      url + '&t=x',
      url.replace('?t=', '?t[]='),
    ]
    for (const b of bad) {
      const r = await s.app.inject(b)
      expect([400, 404], b).toContain(r.statusCode)
      // Lines of a stack trace begin with "at ", so this keeps traces out of the answer.
      expect(r.body).not.toContain('at ')
    }
  })
})
