/*
 * Pins the exact addresses built for the web host and checks that the signed ones end in a token
 * verifyLink accepts. The platform clock is fixed and the same instant is passed to the verifier,
 * so the result does not depend on when the tests run.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nodeBackend } from '../../protocol/backend-node'
import { verifyLink } from '../../protocol/link'
import { installPlatform } from '../platform'
import { memoryPlatform } from '../platform/memory'
import { setConfig } from './config'
import { init } from './session'
import { settings } from './settings'
import { CONCEAL_PAGE, editLink, templateLink, workLink } from './webview'

const NOW = 1717171717555
const H5 = 'http://web.test/h5'

beforeEach(() => {
  installPlatform(memoryPlatform({ now: () => NOW }))
  init()
  setConfig({ host: { url: H5, res: 'http://web.test/res' } })
})

/** Splits a signed address into its text before the token and the checked token payload. */
function signed(url: string) {
  // The token has to be the last parameter: for "…/edit/77.html?source=app&sign=T" the head is
  // everything up to "source=app" and the token is "T".
  const m = /^(.*)&sign=([^&]+)$/.exec(url)!
  // The `!` above only quiets the type checker; this assertion reports the address when nothing
  // matched, before m[1] is read.
  expect(m, url).not.toBeNull()
  return { head: m[1], payload: verifyLink(nodeBackend, settings.linkSignKey, m[2], NOW) }
}

describe('web host links', () => {
  it.each([
    ['template preview', () => templateLink('tpl01'), `${H5}/s/tpl01?from=list&source=app`],
    ['work view', () => workLink('wk01'), `${H5}/v/wk01?source=app`],
    ['editor', () => editLink(77), `${H5}/edit/77.html?source=app`],
  ])('%s carries a fresh, valid token', (_n, make, head) => {
    // The table holds functions, so each link is built here, after beforeEach has installed the
    // platform and the host configuration.
    const s = signed(make())
    expect(s.head).toBe(head)
    expect(s.payload).not.toBeNull()
  })

  // In the last row the options object replaces the default as a whole, leaving `signed`
  // undefined; `share` alone is enough to leave the token out.
  it.each([
    ['unsigned template preview', () => templateLink('tpl01', { signed: false }), `${H5}/s/tpl01?from=list`],
    ['unsigned work', () => workLink('wk01', { signed: false }), `${H5}/v/wk01`],
    ['work opened for sharing', () => workLink('wk01', { signed: false, share: true }), `${H5}/v/wk01?from=share`],
    ['work opened for sharing, signed left unsaid', () => workLink('wk01', { share: true }), `${H5}/v/wk01?from=share`],
  ])('%s', (_n, make, url) => {
    expect(make()).toBe(url)
  })

  it('the privacy page path', () => {
    expect(CONCEAL_PAGE).toBe('/about/conceal.html')
  })
})
