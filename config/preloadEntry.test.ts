// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { preloadTags } from './preloadEntry'

/**
 * preloadTags reads type, fileName, facadeModuleId, imports, isEntry and the imported css, so the
 * double cast lets a literal with these few fields stand for a whole chunk. Without a facade the
 * field is null, which the suffix search passes over.
 */
const chunk = (fileName: string, o: { facade?: string; imports?: string[]; css?: string[]; entry?: boolean } = {}) =>
  ({
    type: 'chunk',
    fileName,
    facadeModuleId: o.facade ?? null,
    imports: o.imports ?? [],
    isEntry: !!o.entry,
    viteMetadata: { importedCss: new Set(o.css ?? []) },
  }) as unknown as Rollup.OutputChunk

/**
 * The graph holds the cases that need care: three chunks import the entry, card is reached both
 * from home and through tabs, and tabs and card share one sheet.
 */
const bundle = Object.fromEntries(
  [
    chunk('assets/main.js', { entry: true, facade: '/app/src/main.ts' }),
    chunk('assets/home.js', {
      facade: '/app/src/pages/index/index.vue',
      imports: ['assets/main.js', 'assets/tabs.js', 'assets/card.js'],
      css: ['assets/home.css'],
    }),
    chunk('assets/tabs.js', { imports: ['assets/main.js', 'assets/card.js'], css: ['assets/tabs.css'] }),
    chunk('assets/card.js', { imports: ['assets/main.js'], css: ['assets/tabs.css'] }),
    chunk('assets/other.js', { facade: '/app/src/pages/user/index.vue' }),
  ].map((c) => [c.fileName, c]),
) as Rollup.OutputBundle

describe('preloads of the entry screen', () => {
  it("name the screen's chunk and all it imports once, the main chunk apart, and its styles as preloads", () => {
    // The walk goes home, tabs, card: tabs is visited before home's own import of card, which is
    // then already listed. card's tabs.css is likewise dropped as a repeat, and main.js stops at
    // isEntry.
    expect(preloadTags(bundle, '/src/pages/index/index.vue').map((t) => [t.attrs.rel, t.attrs.href])).toEqual([
      ['preload', '/assets/home.css'],
      ['preload', '/assets/tabs.css'],
      ['modulepreload', '/assets/home.js'],
      ['modulepreload', '/assets/tabs.js'],
      ['modulepreload', '/assets/card.js'],
    ])
  })

  it('name nothing when the screen is not in the build', () => {
    expect(preloadTags(bundle, '/src/pages/none.vue')).toEqual([])
  })
})
