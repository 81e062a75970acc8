// The app opens on the home screen, whose code is a chunk of its own (loaded
// by the route table). Named in the page as module preloads, that chunk, the
// chunks it imports and its styles are fetched together with the main script
// instead of after it has run.
import type { Plugin, Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

type Tag = { tag: string; attrs: Record<string, string | boolean>; injectTo: 'head' }

/** Module preloads and style sheets for the chunk of `moduleSuffix` and what it imports, main chunk apart. */
export function preloadTags(bundle: OutputBundle, moduleSuffix: string, base = '/'): Tag[] {
  const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk')
  const entry = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(moduleSuffix))
  if (!entry) return []
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const js: string[] = []
  const css: string[] = []
  const visit = (c: OutputChunk) => {
    if (c.isEntry || js.includes(c.fileName)) return
    js.push(c.fileName)
    const meta = (c as OutputChunk & { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata
    for (const f of meta?.importedCss ?? []) if (!css.includes(f)) css.push(f)
    for (const i of c.imports) {
      const next = byName.get(i)
      if (next) visit(next)
    }
  }
  visit(entry)
  return [
    // Fetched early, applied when the screen's code asks for them: the splash is not held up.
    ...css.map((f) => ({
      tag: 'link',
      // crossorigin as on the sheet the loader adds later, or the preload is not reused.
      attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f },
      injectTo: 'head' as const,
    })),
    ...js.map((f) => ({
      tag: 'link',
      attrs: { rel: 'modulepreload', crossorigin: true, href: base + f },
      injectTo: 'head' as const,
    })),
  ]
}

export function preloadEntry(moduleSuffix: string): Plugin {
  let base = '/'
  return {
    name: 'preload-entry-screen',
    apply: 'build',
    configResolved(c) {
      base = c.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        return ctx.bundle ? preloadTags(ctx.bundle, moduleSuffix, base) : []
      },
    },
  }
}
