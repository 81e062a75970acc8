import { afterEach, describe, expect, it } from 'vitest'
import { browserFeedback } from './feedback'

afterEach(() => {
  document.body.innerHTML = ''
  document.body.className = ''
})

const layers = () => Array.from(document.querySelectorAll<HTMLElement>('.app-loading'))

describe('the loading indicator', () => {
  it('is built once, then only shown and hidden, and leaves the page unstyled', () => {
    const f = browserFeedback()
    for (const title of ['加载中', '加载中', '上传中']) {
      f.showLoading(title)
      expect(layers()).toHaveLength(1)
      expect(layers()[0].style.display).toBe('flex')
      expect(layers()[0].textContent).toBe(title)
      // Nothing on <body> restyles every element while it is up.
      expect(document.body.className).toBe('')
      f.hideLoading()
      expect(layers()[0].style.display).toBe('none')
    }
  })
})
