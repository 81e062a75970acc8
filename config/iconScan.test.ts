// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { glyphListProblems, iconNamesIn, vantComponentsIn } from './iconScan'

describe('icon names in a file', () => {
  // Each row gives a label, a source text and the names expected. In the last row nothing may
  // match: `IconPark` and `van-icon-set` merely begin like an icon tag, `topIcon` is an
  // attribute's value and not its name, and `labels` is not a constant named for icons.
  it.each([
    ['a fixed name', '<van-icon name="arrow" />', ['arrow']],
    ['the kit import', '<Icon name="cross" /><VanIcon name="plus"></VanIcon>', ['cross', 'plus']],
    [
      'a tag over lines, with a ">" inside a quoted value',
      '<van-icon\n  v-if="count > 1"\n  class="x"\n  name="delete-o"\n/>',
      ['delete-o'],
    ],
    ['both sides of a bound choice', `<van-icon :name="on ? 'like-o' : 'like'" />`, ['like-o', 'like']],
    [
      'icon attributes of other components',
      `<van-button icon="photo" /><van-field left-icon="search" :right-icon="show ? 'eye-o' : 'closed-eye'" />`,
      ['photo', 'search', 'eye-o', 'closed-eye'],
    ],
    [
      'a constant list of icons',
      `const ICONS = ['edit', 'replay']\nconst shareIcons: string[] = [\n  "wechat",\n  'qq',\n]`,
      ['edit', 'replay', 'wechat', 'qq'],
    ],
    [
      'names that are not icons',
      `<input name="phone" /><img :src="topIcon" class="van-icon" /><IconPark name="star" /><van-icon-set name="x" />` +
        `const labels = ['edit', 'share']`,
      [],
    ],
  ])('finds %s', (_, code, names) => {
    const use = iconNamesIn(code)
    expect([...use.names].sort()).toEqual([...names].sort())
    // Even the bound choices leave nothing unresolved, since a quoted name was found in each
    // expression.
    expect(use.unresolved).toEqual([])
  })

  it('keeps `icon:` values in script apart, since only some are glyphs', () => {
    // `none` is no glyph of the kit, which is why such values are held in `maybe`: the list check
    // later takes those the kit has and silently drops the rest, whereas an unknown entry in
    // `names` is reported.
    const use = iconNamesIn(
      `const K = { 1: { icon: 'aim' } }\ntoast({ title, icon: 'none' })\nconst L = { closeIcon: 'cross' }`,
    )
    expect([...use.maybe].sort()).toEqual(['aim', 'cross', 'none'])
    expect([...use.names]).toEqual([])
  })

  // The first two expressions hold neither a quoted name nor an identifier containing `icon`, so
  // they are reported. `KIND_ICONS` and `icons` pass because their names point to a list or
  // property that the scan reads elsewhere. For `:icon="kind"` the attribute's own name does not
  // count, only its expression.
  it.each([
    ['a name the scan cannot see', '<van-icon :name="current" />', [':name="current"']],
    ['an icon attribute bound to a plain value', '<van-button :icon="kind" />', [':icon="kind"']],
    ['a name from an icon constant', '<van-icon :name="KIND_ICONS[t].icon" />', []],
    ['a name from an icons prop', '<van-icon :name="icons[i]" />', []],
  ])('reports %s', (_, code, unresolved) => {
    expect(iconNamesIn(code).unresolved).toEqual(unresolved)
  })
})

describe('the kit components a file uses', () => {
  // Type imports are skipped and an alias is ignored in favour of the exported name, so `Picker as
  // VanPicker` gives `picker`. Function exports map to their component: the three toast calls
  // collapse into one `toast`, and `showConfirmDialog` becomes `dialog`. From a deep path just the
  // folder after `es/` is taken.
  it.each([
    ["import { Field, Picker as VanPicker, type FieldInstance } from 'vant'", ['field', 'picker']],
    ["import { allowMultipleToast, closeToast, showLoadingToast } from 'vant'", ['toast']],
    ["import { showConfirmDialog } from 'vant'", ['dialog']],
    ["import 'vant/es/dropdown-item/style'\nimport('vant/es/dialog')", ['dropdown-item', 'dialog']],
    ['<van-switch v-model="on" /><van-pull-refresh>', ['switch', 'pull-refresh']],
    ["import { DropdownMenu, SidebarItem } from 'vant'", ['dropdown-menu', 'sidebar-item']],
  ])('%s', (code, components) => {
    expect([...vantComponentsIn(code)].sort()).toEqual([...components].sort())
  })
})

// A small app in a folder of its own, held against the kit as installed.
describe('the glyph list against a source tree', () => {
  const vantEs = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
  // Holds the latest tree made by `app` for the cleanup after each test, so a test should build
  // one tree; a second would leave the first behind.
  let dir = ''
  const app = (files: Record<string, string>) => {
    dir = mkdtempSync(join(tmpdir(), 'icon-scan-'))
    for (const [name, text] of Object.entries(files)) {
      // Names may contain folders, such as `pages/a.vue`, which must exist before the file is
      // written.
      mkdirSync(dirname(join(dir, name)), { recursive: true })
      writeFileSync(join(dir, name), text)
    }
    return dir
  }
  afterEach(() => rmSync(dir, { recursive: true, force: true }))
  // An empty list still counts as an entry: it says the folder adds no icons of its own. `icon`
  // needs one because a `<van-icon>` tag is itself read as use of the kit's `icon` folder.
  const popupDraws = { popup: ['cross'], toast: ['success', 'fail'], icon: [] }
  const check = (files: Record<string, string>, list: string[], vantDraws: Record<string, string[]> = popupDraws) =>
    glyphListProblems({ srcDir: app(files), vantEs, list, vantDraws })

  it('passes a list that holds exactly what is drawn, the kit components included', () => {
    // Each kept name arrives by a different way: `aim` from the script property, `cross` from the
    // popup's entry, `star-o` from the tag. `fire` stands in a test file, which the scan skips,
    // and the toast entry adds nothing because no toast is used.
    const r = check(
      {
        'pages/a.vue': `<script setup lang="ts">import { Popup } from 'vant'\nconst K = { icon: 'aim' }</script><template><van-icon name="star-o" /></template>`,
        'a.test.ts': `const x = '<van-icon name="fire" />'`,
      },
      ['aim', 'cross', 'star-o'],
    )
    expect(r).toEqual({ drawn: new Set(['aim', 'cross', 'star-o']), missing: [], unused: [], other: [] })
  })

  it('names the icons drawn but not kept, and the ones kept for nothing', () => {
    // `fire` is both drawn and kept, so it appears in neither result.
    const r = check({ 'b.vue': `<van-icon name="star-o" /><van-icon name="fire" />` }, ['fire', 'gem-o'])
    expect(r.missing).toEqual(['star-o'])
    expect(r.unused).toEqual(['gem-o'])
    expect(r.other).toEqual([])
  })

  // These faults all end up in `other` as sentences. `Search` has no entry in the table, which is
  // reported rather than taken as drawing nothing. The popup has one, but an empty one, and the
  // `cross` found in the kit's own code contradicts it. An empty source file is enough for `nope`,
  // as the list itself is checked against the kit's glyphs.
  it.each([
    ['a misspelt icon', { 'c.vue': '<van-icon name="arow" />' }, ['arow'], popupDraws, /no icon "arow"/],
    ['a bound name it cannot see', { 'c.vue': '<van-icon :name="pick" />' }, [], popupDraws, /pick.*in c\.vue/],
    [
      'a kit component that draws icons unaccounted for',
      { 'c.ts': "import { Search } from 'vant'" },
      [],
      popupDraws,
      /kit's search draws icons/,
    ],
    [
      'a kit component entry that misses one of its fixed icons',
      { 'c.ts': "import { Popup } from 'vant'" },
      [],
      { popup: [] },
      /popup draws "cross"/,
    ],
    ['a kept name the kit has not', { 'c.vue': '' }, ['nope'], popupDraws, /keeps "nope"/],
  ])('says what is wrong with %s', (_, files, list, vantDraws, message) => {
    const r = check(files, list, vantDraws)
    // Joined because one tree may raise several messages, of which the pattern needs to find its
    // own. A dot does not match a line break, so `pick` and its file must stand in the same
    // message.
    expect(r.other.join('\n')).toMatch(message)
  })
})
