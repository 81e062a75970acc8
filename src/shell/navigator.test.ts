/*
 * Runs a Navigator on an in-memory platform and checks three things that must agree: the screens
 * it holds, the host's history entries, and a log of lifecycle events in the order they ran.
 * `start` replaces the shared platform, navigator and log before each test and leaves the first
 * screen mounted. The `go` helpers pair a navigation with mounting, because a new screen has no
 * hooks, and so logs nothing, until `mountAll` gives it some. The navigator changes its stack at
 * once, while the host's move is reported later, so checks that depend on that move wait for
 * `flush`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryPlatform, type MemoryPlatform } from '../platform/memory'
import { Navigator, type Screen } from './navigator'
import type { PageUrl, TabUrl } from './routes'

/**
 * Replaced by `start`, so helpers and table callbacks must read these when they run and not
 * capture them earlier.
 */
let p: MemoryPlatform
let n: Navigator
let events: string[]

/** Stands in for the screen host: every screen not yet mounted registers recording hooks and mounts. */
function mountAll() {
  for (const s of [...n.tabs, ...n.stack]) {
    // Makes repeated calls harmless: a second set of hooks on a live screen would log each of its
    // events twice.
    if (s.loaded) continue
    // The key tells apart two screens opened on the same path: '/pages/user/vip' with key 2 is
    // logged as 'user/vip#2'.
    const tag = s.path.replace('/pages/', '') + '#' + s.key
    // The hooks look up `events` when they fire, so a test can assign a new array to drop the log
    // so far and still hear screens mounted earlier.
    s.hooks.load.push((q) => events.push(`${tag} load ${JSON.stringify(q)}`))
    s.hooks.show.push(() => events.push(`${tag} show`))
    s.hooks.hide.push(() => events.push(`${tag} hide`))
    s.hooks.unload.push(() => events.push(`${tag} unload`))
    s.hooks.reachBottom.push(() => events.push(`${tag} reachBottom`))
    s.hooks.pageScroll.push((e) => events.push(`${tag} scroll ${e.scrollTop}`))
    // Has to follow the registrations above: it runs the load hooks at once, then the show hooks
    // if the screen is active, and hooks added later would miss both.
    n.mounted(s)
  }
}

/**
 * The casts let plain strings through, including tab routes and relative paths, so that the
 * navigator's own checks at run time are what the tests exercise.
 */
const go = {
  push(url: string) {
    n.push(url as PageUrl)
    mountAll()
  },
  redirect(url: string) {
    n.redirect(url as PageUrl)
    mountAll()
  },
  switchTab(url: string) {
    n.switchTab(url as TabUrl)
    mountAll()
  },
}

/** Lets the host report history moves, as a browser does after history.go. */
const flush = () => new Promise((r) => setTimeout(r, 0))
const paths = () => n.stack.map((s) => s.path)
/**
 * Stops at the current entry, so entries still ahead after a step back are not counted.
 */
const entries = () => p.historyEntries.slice(0, p.historyIndex + 1).map((e) => e.url)

function start(initial = '') {
  p = memoryPlatform()
  // Has to be in place before `n.start()`, which asks the history for its initial address.
  p.historyEntries[0].url = initial
  n = new Navigator(p.history)
  events = []
  n.start()
  // Logs the first screen's load and show, so a test that doesn't clear `events` begins with two
  // entries.
  mountAll()
}

beforeEach(() => {
  // Refused navigations report through console.warn; this keeps them out of the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  start()
})

describe('start', () => {
  it('opens the home tab by default', () => {
    expect(n.top?.path).toBe('/pages/index/index')
    expect(n.stack).toHaveLength(0)
    expect(events).toEqual(['index/index#1 load {}', 'index/index#1 show'])
    expect(entries()).toEqual(['/pages/index/index'])
  })

  it('a deep link opens a non-tab route with its query as the only screen', async () => {
    start('/pages/share/index?id=9&title=%E5%96%9C')
    expect(paths()).toEqual(['/pages/share/index'])
    // The query is not decoded on the way in: the percent escapes reach the screen as written.
    expect(n.top?.query).toEqual({ id: '9', title: '%E5%96%9C' })
    expect(events).toEqual(['share/index#1 load {"id":"9","title":"%E5%96%9C"}', 'share/index#1 show'])
    // The only screen: back does nothing.
    n.back()
    await flush()
    expect(paths()).toEqual(['/pages/share/index'])
    // Push and back return to it.
    go.push('/pages/webview/view?op=x')
    n.back()
    await flush()
    expect(n.top?.path).toBe('/pages/share/index')
    // Switching to a tab closes it.
    go.switchTab('/pages/index/index')
    // The deep-linked screen already stood at depth 0, so the switch only rewrites that entry and
    // moves no history.
    await flush()
    expect(n.stack).toHaveLength(0)
    expect(n.top?.path).toBe('/pages/index/index')
    expect(events).toContain('share/index#1 unload')
  })

  it('a deep link to a tab route opens that tab', () => {
    start('/pages/user/index')
    expect(n.stack).toHaveLength(0)
    expect(n.currentTab.value?.path).toBe('/pages/user/index')
  })
})

describe('push, redirect, back', () => {
  it('push keeps the screen beneath alive and hidden; back closes the top and shows it again', async () => {
    go.push('/pages/user/redpacket')
    go.push('/pages/user/redpacketDetail?id=5')
    expect(paths()).toEqual(['/pages/user/redpacket', '/pages/user/redpacketDetail'])
    expect(entries()).toHaveLength(3)
    n.back()
    await flush()
    expect(paths()).toEqual(['/pages/user/redpacket'])
    expect(entries()).toHaveLength(2)
    // Skips the home tab's own load and show. A closed screen logs unload without a hide before
    // it, since `unload` clears `active` itself.
    expect(events.slice(2)).toEqual([
      'index/index#1 hide',
      'user/redpacket#2 load {}',
      'user/redpacket#2 show',
      'user/redpacket#2 hide',
      'user/redpacketDetail#3 load {"id":"5"}',
      'user/redpacketDetail#3 show',
      'user/redpacketDetail#3 unload',
      'user/redpacket#2 show',
    ])
    // The screen beneath was never reloaded.
    expect(events.filter((e) => e.startsWith('user/redpacket#2 load'))).toHaveLength(1)
  })

  it('redirect replaces the top screen and its history entry', () => {
    go.push('/pages/user/view')
    events = []
    go.redirect('/pages/user/work?tab=1')
    expect(paths()).toEqual(['/pages/user/work'])
    expect(entries()).toEqual(['/pages/index/index', '/pages/user/work?tab=1'])
    // The home tab beneath logs nothing: the old screen is unloaded and the new one takes its
    // place without the tab becoming the top in between.
    expect(events).toEqual(['user/view#2 unload', 'user/work#3 load {"tab":"1"}', 'user/work#3 show'])
  })

  // With the tab let go, the new screen is the only one above nothing, so depth stays 0 and the
  // later switch finds the old tab by its path in `n.tabs`.
  it('redirect from a tab screen hides the tab, which stays alive for a later switch', async () => {
    go.redirect('/pages/user/view')
    expect(paths()).toEqual(['/pages/user/view'])
    expect(events).toContain('index/index#1 hide')
    expect(events).not.toContain('index/index#1 unload')
    go.switchTab('/pages/index/index')
    await flush()
    expect(n.stack).toHaveLength(0)
    expect(events.slice(-2)).toEqual(['user/view#2 unload', 'index/index#1 show'])
    expect(events.filter((e) => e.includes('index/index#1 load'))).toHaveLength(1)
  })

  it('back on the only screen does nothing', async () => {
    n.back()
    await flush()
    expect(n.top?.path).toBe('/pages/index/index')
    expect(events).toEqual(['index/index#1 load {}', 'index/index#1 show'])
    // A tab with nothing stacked has depth 0, so `back` returns before it touches the history.
    expect(p.historyIndex).toBe(0)
  })

  it('a screen opened again is a new one that loads afresh', async () => {
    go.push('/pages/search/search')
    n.back()
    await flush()
    go.push('/pages/search/search')
    // The first search screen had key 2, the home tab having taken 1. Keys only count up, so the
    // second gets 3.
    expect(n.top?.key).not.toBe(2)
    expect(events.filter((e) => e.includes('search/search') && e.includes(' load '))).toHaveLength(2)
  })

  it('query values arrive as they stand in the address', () => {
    // Encoding hides the inner '&' and '=' from the query parser, so `op` stays one value. The
    // bare `flag` appended below comes out as an empty string.
    const op = encodeURIComponent(JSON.stringify({ url: 'http://h/s/a?x=1&y=2', name: '预览' }))
    go.push('/pages/webview/view?op=' + op + '&flag')
    expect(n.top?.query).toEqual({ op, flag: '' })
  })
})

describe('tab routes', () => {
  // The last row shows that the tab check looks at the path alone, after the query has been split
  // off.
  it.each(['/pages/index/index', '/pages/user/index', '/pages/category/index?x=1'])(
    'push and redirect refuse the tab route %s',
    (url) => {
      go.push('/pages/user/view')
      const before = [...paths()]
      go.push(url)
      go.redirect(url)
      expect(paths()).toEqual(before)
      expect(n.tabs).toHaveLength(1)
    },
  )

  // The check comes before any screen is closed or deactivated, so a refused switch leaves
  // everything as it was.
  it('switchTab refuses a route that is not a tab', () => {
    go.switchTab('/pages/user/view')
    expect(n.top?.path).toBe('/pages/index/index')
    expect(n.tabs).toHaveLength(1)
  })

  it('switching from pushed screens closes them and collapses the history', async () => {
    go.push('/pages/search/search')
    go.push('/pages/design?id=3')
    go.switchTab('/pages/designer/index')
    // The two screens are closed already, but the history is only asked to go back by 2. The tab's
    // address is written over entry 0 once that move is reported.
    await flush()
    expect(n.stack).toHaveLength(0)
    expect(n.top?.path).toBe('/pages/designer/index')
    expect(p.historyIndex).toBe(0)
    expect(p.historyEntries[0].url).toBe('/pages/designer/index')
    expect(events).toContain('search/search#2 unload')
    expect(events).toContain('design#3 unload')
    // The browser's back now has nowhere to go inside the app.
    p.pressBack()
    await flush()
    expect(n.top?.path).toBe('/pages/designer/index')
    // Later pushes stack normally on the new tab.
    go.push('/pages/design?id=4')
    expect(entries()).toEqual(['/pages/designer/index', '/pages/design?id=4'])
  })

  it.each([
    ['back', () => n.back()],
    ['switchTab', () => n.switchTab('/pages/index/index')],
  ])('a push made right after %s, before the host reports the move, lands on the right entry', async (_, move) => {
    go.push('/pages/search/search')
    go.push('/pages/design?id=3')
    move()
    // The move is still pending, so this push's history write is queued. Written at once it would
    // follow the entry being left; after `back` the entries must read search, vip, and after
    // `switchTab` only vip above the tab.
    go.push('/pages/user/vip')
    await flush()
    await flush()
    const expected = n.stack.map((s) => s.url)
    expect(entries().slice(1)).toEqual(expected)
    // The depth stored with an entry is what a later pop is compared with, so it must match too: 2
    // after `back`, 1 after `switchTab`.
    expect(p.historyEntries[p.historyIndex].depth).toBe(n.depth)
  })

  it('switching to the current tab from a pushed screen closes it and shows the tab again', async () => {
    go.push('/pages/user/vip')
    events = []
    go.switchTab('/pages/index/index')
    await flush()
    expect(n.stack).toHaveLength(0)
    // The tab was hidden by the push and is the current one still, so it is shown again without a
    // second hide.
    expect(events).toEqual(['user/vip#2 unload', 'index/index#1 show'])
  })

  // Nothing is stacked, so each switch rewrites the single entry directly and no flush is needed.
  // `n.tabs` keeps the order of first opening.
  it('tab screens stay alive between switches and load only once', () => {
    go.switchTab('/pages/category/index')
    go.switchTab('/pages/index/index')
    go.switchTab('/pages/category/index')
    expect(n.tabs.map((t) => t.path)).toEqual(['/pages/index/index', '/pages/category/index'])
    expect(events).toEqual([
      'index/index#1 load {}',
      'index/index#1 show',
      'index/index#1 hide',
      'category/index#2 load {}',
      'category/index#2 show',
      'category/index#2 hide',
      'index/index#1 show',
      'index/index#1 hide',
      'category/index#2 show',
    ])
  })
})

describe('relative paths', () => {
  // The base is the path of the screen on top, here a tab: from '/pages/user/index', './vip' stays
  // in '/pages/user' and '../invite/index' climbs to '/pages' first.
  it.each([
    ['/pages/index/index', '../search/search', '/pages/search/search'],
    ['/pages/category/index', '../search/search', '/pages/search/search'],
    ['/pages/user/index', './vip', '/pages/user/vip'],
    ['/pages/user/index', '../invite/index?code=7', '/pages/invite/index'],
  ])('from %s, %s is %s', (tab, url, path) => {
    go.switchTab(tab)
    go.push(url)
    expect(n.top?.path).toBe(path)
  })

  it('resolves against the current top screen', () => {
    go.push('/pages/user/redpacket')
    go.push('./redpacketDetail?id=1')
    expect(n.top?.path).toBe('/pages/user/redpacketDetail')
    expect(n.top?.query).toEqual({ id: '1' })
  })
})

describe('only the top screen hears reach-bottom and scroll', () => {
  it('hidden screens get nothing; the top one gets each notification', () => {
    const tab = n.top as Screen
    go.push('/pages/user/work')
    const top = n.top as Screen
    events = []
    n.reachBottom(tab)
    // The position is still stored on the hidden screen; only its hooks are held back.
    n.pageScroll(tab, 300)
    expect(events).toEqual([])
    n.reachBottom(top)
    n.pageScroll(top, 120)
    expect(events).toEqual(['user/work#2 reachBottom', 'user/work#2 scroll 120'])
  })

  it('an inactive tab hears nothing either', () => {
    const home = n.top as Screen
    go.switchTab('/pages/user/index')
    events = []
    n.reachBottom(home)
    n.pageScroll(home, 50)
    expect(events).toEqual([])
  })

  it('a screen keeps its scroll position while covered', async () => {
    go.push('/pages/user/likes')
    const likes = n.top as Screen
    n.pageScroll(likes, 480)
    go.push('/pages/category/detail_hb?id=1')
    n.back()
    await flush()
    // Identity, not equality: the covered screen object itself returns, and its position is a
    // field on it.
    expect(n.top).toBe(likes)
    expect(likes.scrollTop).toBe(480)
  })
})

describe('the browser back (host history)', () => {
  it('pops the top screen like back', async () => {
    go.push('/pages/user/money')
    go.push('/pages/user/feelist')
    events = []
    // Here the host moves first and the stack follows: the entry reached has depth 1 against the
    // navigator's 2, so one screen is popped.
    p.pressBack()
    await flush()
    expect(paths()).toEqual(['/pages/user/money'])
    expect(events).toEqual(['user/feelist#3 unload', 'user/money#2 show'])
    p.pressBack()
    await flush()
    expect(n.stack).toHaveLength(0)
    expect(n.top?.path).toBe('/pages/index/index')
  })

  it('a forward move into a closed screen is stepped back again', async () => {
    go.push('/pages/user/money')
    n.back()
    await flush()
    p.history.go(1)
    // One wait for the forward move to be reported, which makes the navigator go back by 1, and
    // one for that second move. The second report has to be consumed, or it would be taken for the
    // user's own.
    await flush()
    await flush()
    expect(n.stack).toHaveLength(0)
    expect(p.historyIndex).toBe(0)
    // And the stack still works afterwards.
    go.push('/pages/user/profit')
    p.pressBack()
    await flush()
    expect(n.stack).toHaveLength(0)
  })
})

describe('an address entered by hand', () => {
  /** What a browser does when the address bar gets a new route: a new entry with no state, then a pop. */
  async function typeAddress(url: string) {
    // Drops the entries ahead, as a new entry does in a browser. Depth 0 can match the navigator's
    // own depth, so only the address, compared with the one written for that depth, gives it away
    // as foreign.
    p.historyEntries.splice(p.historyIndex + 1, Infinity, { url, depth: 0 })
    p.history.go(1)
    await flush()
    // The screen was opened from the pop and not through `go`, so it has to be mounted here.
    mountAll()
  }

  // Columns: name, screens pushed first, address typed, stack expected, top expected. A typed tab
  // leaves the stack empty; a typed screen is alone on it with no current tab, so depth is 0
  // either way.
  it.each([
    ['a tab, from the home tab', [], '/pages/category/index', [], '/pages/category/index'],
    [
      'a tab, from pushed screens',
      ['/pages/user/money', '/pages/user/feelist'],
      '/pages/user/index',
      [],
      '/pages/user/index',
    ],
    ['a screen, from the home tab', [], '/pages/design?id=3', ['/pages/design'], '/pages/design'],
    [
      'a screen, from pushed screens',
      ['/pages/user/money'],
      '/pages/search/search',
      ['/pages/search/search'],
      '/pages/search/search',
    ],
  ])('opens %s as a deep link does', async (_name, pushed, typed, stack, top) => {
    // The home tab has key 1, so these get 2, 3 and so on, which is where the `+ 2` in the unload
    // check comes from.
    for (const u of pushed) go.push(u)
    events = []
    await typeAddress(typed)
    expect(paths()).toEqual(stack)
    expect(n.top?.path).toBe(top)
    expect(n.depth).toBe(0)
    // Every screen stacked before is closed, and the entry now belongs to the app.
    for (const u of pushed) expect(events).toContain(`${u.replace('/pages/', '')}#${pushed.indexOf(u) + 2} unload`)
    expect(p.historyEntries[p.historyIndex]).toEqual({ url: typed, depth: 0 })
  })

  it('a screen opened so reads its query; with nothing beneath, back stays, and push and back still work', async () => {
    await typeAddress('/pages/design?id=%E6%9E%97')
    // Mounting logs load and then show, so load is the last but one.
    expect(events.at(-2)).toMatch(/^design#\d+ load \{"id":"%E6%9E%97"\}$/)
    n.back()
    await flush()
    expect(n.top?.path).toBe('/pages/design')
    go.push('/pages/user/vip')
    p.pressBack()
    await flush()
    expect(n.top?.path).toBe('/pages/design')
  })

  it('the browser back from it returns to the address before, which opens again', async () => {
    go.push('/pages/user/money')
    await typeAddress('/pages/design?id=3')
    p.pressBack()
    await flush()
    mountAll()
    // Opening the typed address forgot the addresses written before, so the old entry of depth 1
    // no longer matches. It is entered afresh as the only screen, at depth 0, and not popped to.
    expect(paths()).toEqual(['/pages/user/money'])
    expect(n.depth).toBe(0)
  })

  it("the app's own entries still move as before", async () => {
    go.push('/pages/user/money')
    await typeAddress('/pages/category/index')
    go.push('/pages/search/search')
    // Entry 0 now carries the address written for the typed tab, so this pop is recognised and
    // closes just the search screen.
    p.pressBack()
    await flush()
    expect(n.stack).toHaveLength(0)
    expect(n.top?.path).toBe('/pages/category/index')
  })
})
