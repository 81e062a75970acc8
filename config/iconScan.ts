// Finds the kit's icon names that the app's source draws, and the kit's own
// components that it uses (some of which draw icons of their own). The icon
// font is cut down to a fixed list; this scan is what keeps that list honest.
// It reads the places where an icon name can stand:
//   - the name on an icon element: name="x", or the quoted names in :name="...";
//   - icon attributes on any element: icon="x", left-icon, close-icon, :icon="...";
//   - `icon:` / `…Icon:` properties in script (only the values that are glyphs);
//   - constants named for icons, holding a list of names: const ICONS = ['x', ...].
// A bound name without a quoted name in it must come from such a constant or
// property (its expression names an `icon…` identifier); otherwise it is
// reported, since the scan cannot see what it draws.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'

export type IconUse = {
  /** Names the source draws through an icon element, an icon attribute or an icon list. */
  names: Set<string>
  /** Names met as `icon:` values in script: glyphs only when the kit has them. */
  maybe: Set<string>
  /** Bound icon names whose value the scan cannot see. */
  unresolved: string[]
}

const NAME = /^[a-z0-9]+(?:-[a-z0-9]+)*$/
const QUOTED = /'([^'\\]*)'|"([^"\\]*)"|`([^`\\$]*)`/g
const ICON_TAG = /<(?:van-icon|VanIcon|Icon)(?=[\s/>])/g
const ICON_ATTR = /\s(:|v-bind:)?((?:[a-z]+-)*icon|[a-z]+Icon)="([^"]*)"/g
const NAME_ATTR = /\s(:|v-bind:)?name="([^"]*)"/g
const ICON_PROP = /\b(?:icon|[a-z]+Icon)\s*:\s*(['"])([a-z0-9-]+)\1/g
const ICON_LIST = /\b(?:const|let|var)\s+(\w*icons?)\b[^=\n]*=\s*\[((?:\s*(?:'[^']*'|"[^"]*")\s*,?)*)\s*\]/gi
const NAMES_AN_ICON_SOURCE = /\b\w*icons?\w*\b/i

const quoted = (expr: string) => [...expr.matchAll(QUOTED)].map((m) => m[1] ?? m[2] ?? m[3])

/** The text of a tag from its `<` to its closing `>`, quotes respected. */
function tagAt(code: string, start: number): string {
  let quote = ''
  for (let i = start; i < code.length; i++) {
    const c = code[i]
    if (quote) {
      if (c === quote) quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '>') return code.slice(start, i + 1)
  }
  return code.slice(start)
}

function addBound(expr: string, what: string, use: IconUse) {
  const names = quoted(expr).filter((s) => NAME.test(s))
  for (const n of names) use.names.add(n)
  if (!names.length && !NAMES_AN_ICON_SOURCE.test(expr)) use.unresolved.push(`${what}="${expr}"`)
}

/** The icon names in one file's text (a component or a script). */
export function iconNamesIn(code: string): IconUse {
  const use = emptyUse()
  for (const m of code.matchAll(ICON_TAG)) {
    const tag = tagAt(code, m.index)
    for (const a of tag.matchAll(NAME_ATTR)) {
      if (a[1]) addBound(a[2], ':name', use)
      else if (NAME.test(a[2])) use.names.add(a[2])
    }
  }
  for (const a of code.matchAll(ICON_ATTR)) {
    if (a[1]) addBound(a[3], ':' + a[2], use)
    else if (NAME.test(a[3])) use.names.add(a[3])
  }
  for (const p of code.matchAll(ICON_PROP)) use.maybe.add(p[2])
  for (const l of code.matchAll(ICON_LIST)) for (const n of quoted(l[2])) use.names.add(n)
  return use
}

export const emptyUse = (): IconUse => ({ names: new Set(), maybe: new Set(), unresolved: [] })

const kebab = (s: string) => s.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
// Function exports that stand for a component: showToast, closeToast, showDialog, ...
const CALLS = /^[a-z]\w*?(Toast|Dialog|Notify|ImagePreview|ConfirmDialog)$/

/** The kit's component folders that one file's text uses (imports and `<van-…>` tags). */
export function vantComponentsIn(code: string): Set<string> {
  const out = new Set<string>()
  for (const m of code.matchAll(/['"]vant\/(?:es|lib)\/([a-z-]+)/g)) out.add(m[1])
  for (const m of code.matchAll(/<van-([a-z-]+)/g)) out.add(m[1])
  for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
    for (const part of m[1].split(',')) {
      const name = part.trim().split(/\s+as\s+/)[0]
      if (!name || name.startsWith('type ')) continue
      const call = CALLS.exec(name)
      if (call) out.add(kebab(call[1] === 'ConfirmDialog' ? 'Dialog' : call[1]))
      else if (/^[A-Z]/.test(name)) out.add(kebab(name))
    }
  }
  return out
}

/** The kit's folders reachable from `used`, each with the folders it imports. */
export function vantGraph(vantEs: string, used: Iterable<string>): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>()
  const visit = (c: string) => {
    if (graph.has(c) || !existsSync(join(vantEs, c))) return
    const deps = new Set<string>()
    graph.set(c, deps)
    for (const f of readdirSync(join(vantEs, c))) {
      if (!f.endsWith('.mjs')) continue
      const text = readFileSync(join(vantEs, c, f), 'utf8')
      for (const m of text.matchAll(/from\s*"\.\.\/([a-z-]+)\//g)) if (m[1] !== c) deps.add(m[1])
    }
    for (const d of deps) visit(d)
  }
  for (const c of used) visit(c)
  return graph
}

/**
 * Whether a kit folder can put an icon on screen: it draws the icon component,
 * or a component that does (a search box draws its magnifier through a field).
 */
export function drawsIcons(graph: Map<string, Set<string>>, c: string, seen = new Set<string>()): boolean {
  if (seen.has(c)) return false
  seen.add(c)
  const deps = graph.get(c) ?? new Set()
  return deps.has('icon') || [...deps].some((d) => drawsIcons(graph, d, seen))
}

/** The icon names a kit folder's own code passes as literals: fixed names and defaults of icon props. */
export function literalIconsOf(vantEs: string, component: string): Set<string> {
  const out = new Set<string>()
  const dir = join(vantEs, component)
  for (const f of readdirSync(dir)) {
    if (!f.endsWith('.mjs')) continue
    const text = readFileSync(join(dir, f), 'utf8')
    for (const m of text.matchAll(/createVNode\(Icon,\s*\{[^}]*?"name":\s*"([a-z0-9-]+)"/g)) out.add(m[1])
    for (const m of text.matchAll(/\b\w*[iI]con:\s*makeStringProp\("([a-z0-9-]+)"\)/g)) out.add(m[1])
  }
  return out
}

/** The source files of the app the scan reads (tests apart). */
export function appSources(srcDir: string): string[] {
  return (readdirSync(srcDir, { recursive: true }) as string[])
    .filter((f) => /\.(vue|ts|tsx)$/.test(f) && !/\.(test|spec)\.tsx?$/.test(f))
    .map((f) => join(srcDir, f))
}

/** What the app draws: its icon names and the kit's components it uses. */
export function scanApp(srcDir: string): IconUse & { components: Set<string> } {
  const all = { ...emptyUse(), components: new Set<string>() }
  for (const file of appSources(srcDir)) {
    const code = readFileSync(file, 'utf8')
    const use = iconNamesIn(code)
    for (const n of use.names) all.names.add(n)
    for (const n of use.maybe) all.maybe.add(n)
    for (const u of use.unresolved) all.unresolved.push(`${u} in ${relative(srcDir, file)}`)
    for (const c of vantComponentsIn(code)) all.components.add(c)
  }
  return all
}

/** One glyph's class in the kit's icon CSS: `.van-icon-<name>:before{content:"\<code point>"}`. */
export const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-fA-F]+)"\}/g

/** The glyphs the icon CSS names: icon name to code point. */
export function glyphsOf(css: string): Map<string, number> {
  return new Map([...css.matchAll(GLYPH_RULE)].map((m) => [m[1], parseInt(m[2], 16)]))
}

export type GlyphCheck = {
  /** Every icon the app and the kit's components draw. */
  drawn: Set<string>
  /** Drawn but not in the list: they would show as nothing. */
  missing: string[]
  /** In the list but drawn nowhere: bytes for nothing. */
  unused: string[]
  /** Anything else the check could not vouch for, said in words. */
  other: string[]
}

/** The glyph list held against what the source draws, and against the kit's own icons. */
export function glyphListProblems(o: {
  srcDir: string
  vantEs: string
  list: readonly string[]
  vantDraws: Record<string, readonly string[]>
}): GlyphCheck {
  const scan = scanApp(o.srcDir)
  const glyphs = glyphsOf(readFileSync(join(o.vantEs, 'icon', 'index.css'), 'utf8'))
  const other: string[] = []
  const drawn = new Set<string>()
  for (const n of scan.names) {
    if (glyphs.has(n)) drawn.add(n)
    else other.push(`the kit has no icon "${n}"`)
  }
  for (const n of scan.maybe) if (glyphs.has(n)) drawn.add(n)
  for (const u of scan.unresolved)
    other.push(`cannot see which icon ${u} draws: hold its names in a constant named for icons`)
  const graph = vantGraph(o.vantEs, scan.components)
  for (const c of graph.keys()) {
    if (!drawsIcons(graph, c)) continue
    const own = o.vantDraws[c]
    if (!own) {
      other.push(`the kit's ${c} draws icons: say which in VANT_DRAWS`)
      continue
    }
    for (const n of literalIconsOf(o.vantEs, c))
      if (!own.includes(n)) other.push(`the kit's ${c} draws "${n}": add it to its VANT_DRAWS entry`)
    for (const n of own) drawn.add(n)
  }
  for (const n of o.list) if (!glyphs.has(n)) other.push(`the list keeps "${n}", which the kit has not`)
  const listed = new Set(o.list)
  return {
    drawn,
    missing: [...drawn].filter((n) => !listed.has(n)).sort(),
    unused: o.list.filter((n) => !drawn.has(n)),
    other,
  }
}
