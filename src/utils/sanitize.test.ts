// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { sanitize, vSafeHtml } from './sanitize'

/** Parses the cleaned text so the checks look at elements, not at spellings. */
function clean(html: string) {
  // The div is never attached to the document. Parsing decodes entities and lower-cases HTML
  // names, so the checks see what a browser would act on and not how the input was written.
  const el = document.createElement('div')
  el.innerHTML = sanitize(html)
  return el
}

describe('sanitize', () => {
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', 'script'],
    ['a script in an svg', '<svg><script>alert(1)</script></svg>', 'script'],
    ['an iframe', '<iframe src="http://evil.test"></iframe>', 'iframe'],
    ['an iframe with srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>', 'iframe'],
    ['an object', '<object data="x.swf"></object>', 'object'],
    ['an embed', '<embed src="x.swf">', 'embed'],
    ['a frameset', '<frameset><frame src="x"></frameset>', 'frame'],
    ['a form', '<form action="http://evil.test"><input name="pw"><button>go</button></form>', 'form, input, button'],
    ['a style block', '<style>body{display:none}</style><p>x</p>', 'style'],
    ['a base', '<base href="http://evil.test/">', 'base'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=http://evil.test">', 'meta'],
  ])('removes %s', (_n, html, selector) => {
    // A selector list matches if one of its parts does, so null for the form case means that form,
    // input and button are all gone.
    expect(clean(html).querySelector(selector)).toBeNull()
  })

  it.each([
    '<img src="x" onerror="alert(1)">',
    '<p onclick="alert(1)" onmouseover="alert(2)">x</p>',
    '<a href="#" onfocus="alert(1)" autofocus>x</a>',
    '<svg onload="alert(1)"><circle r="1"/></svg>',
    '<div ONCLICK="alert(1)">x</div>',
  ])('drops every on* handler: %s', (html) => {
    // Walks the remaining elements and their attributes instead of searching for known handler
    // names, so a handler not listed in the inputs would be found too.
    for (const el of clean(html).querySelectorAll('*')) {
      for (const a of el.getAttributeNames()) expect(a.toLowerCase().startsWith('on')).toBe(false)
    }
  })

  it.each([
    '<a href="javascript:alert(1)">x</a>',
    '<a href="JaVaScRiPt:alert(1)">x</a>',
    '<a href=" javascript:alert(1)">x</a>',
    '<a href="&#106;avascript:alert(1)">x</a>',
    '<a href="java&#x09;script:alert(1)">x</a>',
  ])('drops javascript: addresses: %s', (html) => {
    const a = clean(html).querySelector('a')!
    // The link itself has to stay; only its address may go. A removed `href` reads as null, which
    // becomes an empty text below.
    expect(a).not.toBeNull()
    // Whitespace is stripped before the search because browsers ignore tabs inside a scheme:
    // `java&#x09;script:` parses to a text with a tab in it and would otherwise slip past this
    // check.
    expect((a.getAttribute('href') ?? '').replace(/\s/g, '').toLowerCase()).not.toContain('javascript:')
  })

  it('keeps ordinary formatting, links and pictures', () => {
    const html =
      '<h3>第一条</h3><p style="color:#333">用户<b>须知</b><i>内容</i><u>下划线</u><br>' +
      '<span>段落</span></p><ol><li>一</li><li>二</li></ol>' +
      '<a href="https://example.test/a">链接</a><img src="/app/img/a.png" alt="图">' +
      '<table><tr><td>格</td></tr></table>'
    const el = clean(html)
    // `table td` uses the descendant form because the HTML parser puts a `tbody` between table and
    // row.
    for (const sel of ['h3', 'p', 'b', 'i', 'u', 'br', 'span', 'ol li', 'a', 'img', 'table td']) {
      expect(el.querySelector(sel), sel).not.toBeNull()
    }
    expect(el.querySelector('a')!.getAttribute('href')).toBe('https://example.test/a')
    expect(el.querySelector('img')!.getAttribute('src')).toBe('/app/img/a.png')
    // The two halves are joined across the `b` tag, so removing tags together with their text
    // would fail here.
    expect(el.textContent).toContain('用户须知')
  })

  it.each([
    [undefined, ''],
    [null, ''],
    [12, '12'],
    ['plain text', 'plain text'],
  ])('turns %j into %j', (v, out) => {
    // Missing values must give an empty text and not the words "undefined" or "null"; other values
    // go through `String`.
    expect(sanitize(v)).toBe(out)
  })
})

describe('v-safe-html', () => {
  it('renders cleaned HTML and cleans again on every change', async () => {
    const body = ref('<p>一<script>alert(1)</script></p>')
    const C = defineComponent({
      // The render function reads `body.value`, so a change renders again and reaches the
      // directive's `updated` hook. The div has no children of its own, so Vue leaves the
      // directive's content alone.
      setup: () => () => withDirectives(h('div'), [[vSafeHtml, body.value]]),
    })
    const w = mount(C)
    expect(w.find('p').text()).toBe('一')
    expect(w.find('script').exists()).toBe(false)
    body.value = '<b onclick="alert(1)">二</b><iframe></iframe>'
    // Vue batches its updates, so the new HTML is in the element only after the next tick.
    await w.vm.$nextTick()
    expect(w.find('b').text()).toBe('二')
    expect(w.find('b').attributes('onclick')).toBeUndefined()
    expect(w.find('iframe').exists()).toBe(false)
  })
})
