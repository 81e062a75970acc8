import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { setting } from '../../config/settings'
import { escapeHtml } from './html'

// The web host's pages load their scripts (web/<name>/main.ts) from the app's build.
// Vite names the files by their content; its manifest maps each entry to them.

interface ManifestChunk {
  file: string
  css?: string[]
  imports?: string[]
  isEntry?: boolean
}
export type Manifest = Record<string, ManifestChunk>

/** The tags of an entry: its own chunks preloaded, its script and every style sheet it needs. */
export function tagsOf(manifest: Manifest, name: string, base = '/'): string {
  const key = `web/${name}/main.ts`
  const entry = manifest[key]
  if (!entry) return ''
  const css: string[] = []
  const preload: string[] = []
  const seen = new Set<string>()
  const visit = (k: string, isEntry: boolean) => {
    if (seen.has(k)) return
    seen.add(k)
    const c = manifest[k]
    if (!c) return
    for (const f of c.css ?? []) if (!css.includes(f)) css.push(f)
    if (!isEntry) preload.push(c.file)
    for (const i of c.imports ?? []) visit(i, false)
  }
  visit(key, true)
  const href = (f: string) => escapeHtml(base + f)
  return [
    ...css.map((f) => `<link rel="stylesheet" href="${href(f)}">`),
    ...preload.map((f) => `<link rel="modulepreload" href="${href(f)}">`),
    `<script type="module" src="${href(entry.file)}"></script>`,
  ].join('')
}

let cached: { dir: string; manifest: Manifest } | null = null

/** The build's manifest, read once per build folder; empty when there is no build. */
export function readManifest(dir = resolve(setting('DIST_DIR'))): Manifest {
  if (cached?.dir === dir) return cached.manifest
  let manifest: Manifest = {}
  try {
    manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Manifest
  } catch {
    // No build yet: pages are served with their service-drawn HTML only.
  }
  cached = { dir, manifest }
  return manifest
}

/**
 * The `<link>` and `<script type="module">` tags of the built entry web/<name>/main.ts,
 * for the web host's html template (wrap in `raw`). Empty when the entry is not built.
 */
export const entryTags = (name: string): string => tagsOf(readManifest(), name)
