/*
 * Checks the tag builder on a small manifest written by hand, so no build folder is read. One case
 * compares the whole tag string, order included; the other expects an empty string when the entry
 * has no record.
 */
import { describe, expect, it } from 'vitest'
import { tagsOf, type Manifest } from './entries'

/**
 * The protocol chunk is reached twice, from the entry and through the render chunk, so a repeated
 * preload would show.
 */
const manifest: Manifest = {
  'web/published/main.ts': {
    file: 'assets/web-published-a1.js',
    css: ['assets/web-published-b2.css'],
    imports: ['_render-c3.js', '_protocol-d4.js'],
    isEntry: true,
  },
  '_render-c3.js': { file: 'assets/render-c3.js', css: ['assets/render-e5.css'], imports: ['_protocol-d4.js'] },
  '_protocol-d4.js': { file: 'assets/protocol-d4.js' },
}

describe('the tags of a built entry', () => {
  it('names every style sheet it needs, preloads its chunks once, then runs its script', () => {
    expect(tagsOf(manifest, 'published')).toBe(
      '<link rel="stylesheet" href="/assets/web-published-b2.css">' +
        '<link rel="stylesheet" href="/assets/render-e5.css">' +
        '<link rel="modulepreload" href="/assets/render-c3.js">' +
        '<link rel="modulepreload" href="/assets/protocol-d4.js">' +
        '<script type="module" src="/assets/web-published-a1.js"></script>',
    )
  })

  it('is empty for an entry the build does not have', () => {
    expect(tagsOf(manifest, 'editor')).toBe('')
    // An empty manifest is what readManifest gives when there is no build.
    expect(tagsOf({}, 'published')).toBe('')
  })
})
