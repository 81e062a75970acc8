// The sanitiser needs a real DOM (it does not clean under happy-dom).
// @vitest-environment jsdom
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { rulePage } from '../../server/web/pages'
import { sanitizeHtml } from '../../server/web/sanitize'
import { sanitize } from '../../src/utils/sanitize'

/**
 * Pairs of a label, which completes the test's name, and the HTML to clean. Several mix the
 * hostile part with ordinary text.
 */
const HOSTILE: [string, string][] = [
  ['a script', '<p>政策</p><script>alert(1)</script>'],
  ['an event handler', '<p onclick="alert(1)">点我</p><img src="x" onerror="alert(2)">'],
  ['a javascript: link', '<a href="javascript:alert(1)">链接</a>'],
  ['a frame', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
  ['a form', '<form action="/x"><input name="a"><button formaction="/y">提交</button></form>'],
  ['a style block', '<style>body{display:none}</style><p>正文</p>'],
  ['an svg with a script', '<svg><script>alert(1)</script><a xlink:href="javascript:alert(1)">x</a></svg>'],
  ['a broken tag that closes the card', '</div></div><script>alert(1)</script>'],
  ['data attributes and a base', '<base href="http://evil.test/"><p data-x="1">正文</p>'],
]

/**
 * Looks for tags and attributes, in upper or lower case, and not for "alert": those letters do no
 * harm if they remain as plain text.
 */
const RUNS = /<script|on\w+=|javascript:|<iframe|<form|<style|<base|data-x/i

describe('rule text on the web host', () => {
  it.each(HOSTILE)('%s is cleaned exactly as the app cleans it', async (_n, html) => {
    const out = await sanitizeHtml(html)
    expect(out).not.toMatch(RUNS)
    // Server and app each have a sanitiser, and their results must be equal to the character, so a
    // rule changed in one has to be changed in the other.
    expect(out).toBe(sanitize(html))
  })

  it('keeps the markup and inline colours of a real policy', async () => {
    const html = '<h3>一、信息收集</h3><p style="color:#1565c0">我们<strong>仅</strong>收集必要信息。</p>'
    // Equality rather than a search, so that even a change of spacing in the style attribute would
    // fail.
    expect(await sanitizeHtml(html)).toBe(html)
  })

  it('the privacy page shows the cleaned text', async () => {
    // The page needs a reply to write to and nothing of the service, so a plain Fastify app with
    // one route is enough.
    const app = Fastify()
    app.get('/r', (_q, reply) =>
      rulePage(reply, { name: '隐私政策', body: '<p>正文</p><img src=x onerror="alert(1)"><script>alert(2)</script>' }),
    )
    const res = await app.inject('/r')
    // The image stays but loses its handler, and src=x gains quotes because the cleaned markup is
    // written out again from the parsed tree.
    expect(res.body).toContain('<p>正文</p><img src="x">')
    expect(res.body).not.toMatch(/onerror|alert\(2\)/)
    await app.close()
  })
})
