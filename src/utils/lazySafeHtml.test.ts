// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { vSafeHtmlLazy } from './lazySafeHtml'

// Wait for the sanitiser itself rather than a fixed time: on a busy machine its
// first import can take longer than any short wait, and the text would still be empty.
const settle = async () => {
  await import('./sanitize')
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

describe('v-safe-html with the sanitiser fetched on first use', () => {
  it('shows the sanitised text, and the last value wins whichever load ends first', async () => {
    const text = ref('<b>第一</b><img src="x" onerror="alert(1)">')
    const w = mount(
      defineComponent({
        setup: () => () => withDirectives(h('div', { class: 'rich' }), [[vSafeHtmlLazy, text.value]]),
      }),
    )
    // The text changes right after mounting. The directive then holds the second value as the
    // wanted one, so the callback of the first finds a mismatch and writes nothing.
    text.value = '<p onclick="steal()">第二</p><script>alert(2)</script>'
    await nextTick()
    await settle()
    const html = w.find('.rich').element.innerHTML
    expect(html).toBe('<p>第二</p>')
  })
})
