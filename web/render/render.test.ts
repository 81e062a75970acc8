/*
 * Holds the renderer to two promises: the scene's values arrive in the drawn elements, and the
 * HTML string parses into the same DOM. Scenes come from sceneFixture, built anew for a test that
 * edits one, and go through renderPage, renderElement or pageHtml. Page 0 holds the ornament,
 * text, time, place and line, and page 1 the photo frame and picture, so the page index decides
 * which kinds a test sees. The options steer the rest: `px` and `dpr` size pictures, `defer` holds
 * them back, `links` turns the chip into a link and `now` fixes the countdown's moment.
 */
import { describe, expect, it } from 'vitest'
import { checkScene, type Scene } from '../../protocol/scene'
import { ladderWidth, pageHtml, renderElement, renderPage, scaleToFit, showPictures } from './index'
import { countdownFixture, sceneFixture } from './sceneFixture'

const RES = 'https://res.example/res'

/**
 * Child combinators keep this to elements standing directly on the canvas, so anything nested
 * inside an element is not counted as a layer.
 */
const els = (page: HTMLElement) => [...page.querySelectorAll<HTMLElement>('.sp-canvas > .sp-el')]

describe('a drawn page', () => {
  it('the fixture is a scene the service would store', () => {
    expect(checkScene(sceneFixture()).ok).toBe(true)
  })

  it('draws every element in layer order, placed in design units of the frame', () => {
    const page = renderPage(sceneFixture(), 0, { res: RES })
    expect(page.tagName).toBe('SECTION')
    expect(page.dataset.h).toBe('1334')
    // The selection comes in document order, and positioned siblings without a z-index paint in
    // that order, so this list checks the stacking as well as the class names.
    expect(els(page).map((e) => [e.dataset.id, e.className])).toEqual([
      ['orn', 'sp-el sp-ornament'],
      ['names', 'sp-el sp-text'],
      ['when', 'sp-el sp-time'],
      ['where', 'sp-el sp-place'],
      ['line', 'sp-el sp-shape'],
    ])
    const names = page.querySelector<HTMLElement>('[data-id="names"]')!
    // Position and size stay multiples of --u, so rescaling a page means changing one property and
    // not every element.
    expect(names.style.left).toBe('calc(var(--u)*75)')
    expect(names.style.width).toBe('calc(var(--u)*600)')
    // Read from the raw attribute, so the check does not depend on the test DOM's style object
    // knowing the `rotate` property.
    expect(names.getAttribute('style')).toContain('rotate:-4deg')
    expect(names.style.opacity).toBe('0.9')
    expect(names.dataset.anim).toBe('fadeInUp')
    expect(names.getAttribute('style')).toContain('--ad:1.2s')
  })

  it('keeps text as text: selectable content, line breaks, the event time and place as they read', () => {
    const page = renderPage(sceneFixture(), 0, { res: RES })
    const text = (id: string) => page.querySelector(`[data-id="${id}"]`)!
    expect(text('names').textContent).toBe('林晓 & 陈默\n敬请光临')
    // No child elements means the line break is a plain newline in the text; the stylesheet's
    // pre-wrap is what shows it as a break.
    expect(text('names').children).toHaveLength(0)
    expect(text('when').tagName).toBe('TIME')
    // The scene stores a wall time without a zone; the offset of China is added here, so a browser
    // elsewhere still reads the same moment.
    expect(text('when').getAttribute('datetime')).toBe('2027-05-01T12:00+08:00')
    expect(text('when').textContent).toBe('2027年5月1日 星期六 12:00')
    // A place reads its lines, then its 导航 chip.
    expect(text('where').firstChild!.textContent).toBe('湖畔酒店\n西湖区北山路 1 号')
    expect(text('where').querySelector('.sp-nav')!.textContent).toBe('导航')
    // Decoration is hidden from screen readers; text is not.
    expect(text('orn').getAttribute('aria-hidden')).toBe('true')
    expect(text('names').hasAttribute('aria-hidden')).toBe(false)
  })

  it('the HTML the service sends is the DOM the script draws', () => {
    const s = sceneFixture()
    const tricky = s.pages[0].elements[1]
    // The guard narrows the element's type, so the fixture has to keep its text at index 1:
    // otherwise this edit is skipped and the last expectation below fails.
    if (tricky.type === 'text') tricky.content = '<b>"甲" & \'乙\'</b>\n</section><script>alert(1)</script>'
    for (const i of [0, 1]) {
      // The three option sets cover pictures scaled by CSS, pictures sized for a known screen, and
      // a waiting page whose animations play; with two pages that makes six comparisons.
      for (const o of [{ res: RES }, { res: RES, px: 0.5, dpr: 2 }, { res: RES, defer: true, playing: true }]) {
        const box = document.createElement('div')
        box.innerHTML = pageHtml(s, i, o)
        // Unescaped, the `</section>` in the text would end the page early and leave further nodes
        // beside it in the box.
        expect(box.children).toHaveLength(1)
        // Both sides are serialised by the same DOM after parsing, so harmless differences of
        // spelling, such as `&#39;` for a quote, do not count.
        expect(box.innerHTML).toBe(renderPage(s, i, o).outerHTML)
      }
    }
    const page = renderPage(s, 0, { res: RES })
    expect(page.querySelector('script,b')).toBeNull()
    expect(page.querySelector('[data-id="names"]')!.textContent).toContain('<script>')
  })

  it('colours that are not colours draw nothing of theirs (a document not checked yet)', () => {
    const s = sceneFixture()
    const page = s.pages[0]
    // Written out as it stands, the semicolon would end the colour's declaration and start a
    // second one that loads a picture.
    page.bg = { type: 'color', color: 'red;background:url(//x)' }
    const orn = page.elements[0]
    // This value aims at markup instead of style: its quote and bracket would close the attribute
    // and tag it is put in. The drawing must lose only the colour, so the svg is still expected.
    if (orn.type === 'ornament') orn.color = '"/><script>x</script>'
    const drawn = renderPage(s, 0, { res: RES })
    expect(drawn.getAttribute('style')).not.toContain('url(')
    expect(drawn.querySelector('script')).toBeNull()
    expect(drawn.querySelector('[data-id="orn"] svg')).not.toBeNull()
  })

  it('an ornament is vector art from the library; an unknown name draws an empty picture', () => {
    const orn = sceneFixture().pages[0].elements[0]
    const drawn = renderElement(orn, { res: RES })
    expect(drawn.querySelector('svg')!.innerHTML).toMatch(/<(path|circle|ellipse|g)/)
    // `orn` has the union type of all elements, so `type` is restated to let TypeScript accept
    // `art` and `color` beside it.
    const unknown = renderElement({ ...orn, type: 'ornament', art: 'no-such-art', color: '#000' }, { res: RES })
    expect(unknown.querySelector('svg')!.innerHTML).toBe('')
  })

  it('a photo frame shows its sample until it has its own photo, the crop filling the box', () => {
    const s = sceneFixture()
    const frame = s.pages[1].elements[0]
    // A function, because each call draws the frame again; the `src` set further down would not
    // show in an image drawn earlier.
    const img = () => renderElement(frame, { res: RES, px: 0.5, dpr: 2 }).querySelector('img')!
    // Half the picture's width shows: the whole picture is twice the box, moved left by a half.
    expect(img().style.width).toBe('200%')
    // The offset is crop.x / crop.w as a share of the box: 0.25 / 0.5 gives 50%, to the left.
    expect(img().style.left).toBe('-50%')
    expect(img().getAttribute('src')).toContain('/app/scene/sample1.jpg?')
    if (frame.type === 'frame') frame.src = '/up/202701/mine.jpg'
    expect(img().getAttribute('src')).toContain('/up/202701/mine.jpg?')
  })
})

describe('pictures at the drawn size for the pixel ratio', () => {
  const frame = sceneFixture().pages[1].elements[0]
  // The whole picture is 1000 units wide (a 500-unit box showing half of it).
  it.each([
    [0.5, 1, 500],
    [0.5, 2, 1000],
    [0.5, 3, 1500],
    [0.4267, 3, 1280],
  ])('at %s px a unit and pixel ratio %s, covers %s device pixels', (px, dpr, need) => {
    const src = renderElement(frame, { res: RES, px, dpr }).querySelector('img')!.getAttribute('src')!
    const w = Number(/\?(\d+)xauto$/.exec(src)![1])
    // The ladder ends at 2000, so a greater need could only be met by that width.
    expect(w).toBeGreaterThanOrEqual(Math.min(need, 2000))
    // The product is rounded up before the ladder is searched. In the last case 1000 * 0.4267 * 3
    // is 1280.1, which becomes 1281 and so takes the 1600 step, not 1280.
    expect(w).toBe(ladderWidth(Math.ceil(1000 * px * dpr)))
  })

  it('drawn by CSS alone, the browser picks from widths for its own screen', () => {
    // Without `px` the drawn width is unknown, so the image carries a `srcset`. For this 750-unit
    // picture the widest need is 750 * 480 * 3 / 750 = 1440, and the list runs from 120 to 1600,
    // the first step covering it.
    const img = renderPage(sceneFixture(), 1, { res: RES }).querySelector<HTMLImageElement>('[data-id="pic"] img')!
    const widths = img
      .getAttribute('srcset')!
      .split(', ')
      .map((c) => Number(/ (\d+)w$/.exec(c)![1]))
    expect(widths[0]).toBeLessThan(480)
    // A full-width picture at the widest column and pixel ratio 3.
    expect(widths[widths.length - 1]).toBeGreaterThanOrEqual(1440)
    // The last limit is the picture's width against the frame's height, 750 / 1334 = 56.22%, for
    // screens where the height decides the scale.
    expect(img.getAttribute('sizes')).toBe('min(100vw, 480px, 56.22vh)')
  })

  it('an animated picture is served as it is', () => {
    const pic = { ...sceneFixture().pages[1].elements[1], src: '/app/scene/sparkle.gif' }
    expect(renderElement(pic, { res: RES, px: 0.5, dpr: 2 }).querySelector('img')!.getAttribute('src')).toBe(
      RES + '/app/scene/sparkle.gif',
    )
  })

  it('pictures of a waiting page are fetched only once it is shown', () => {
    const page = renderPage(sceneFixture(), 1, { res: RES, defer: true })
    const imgs = [...page.querySelectorAll('img')]
    // The page's background picture, the photo in the frame and the flower picture.
    expect(imgs.length).toBe(3)
    expect(imgs.every((i) => !i.hasAttribute('src') && !i.hasAttribute('srcset'))).toBe(true)
    // The images were collected before this call, so showPictures has to fill in these same
    // elements; drawing new ones would fail the checks below.
    showPictures(page)
    expect(imgs.every((i) => i.getAttribute('src')!.startsWith(RES) && i.hasAttribute('srcset'))).toBe(true)
    expect(imgs.some((i) => i.hasAttribute('data-src'))).toBe(false)
  })
})

describe('a place and its 导航', () => {
  const placed = (name: string, address: string, align: 'left' | 'center' | 'right' = 'left') => {
    const s = sceneFixture()
    const p = s.pages[0].elements.find((e) => e.type === 'place')!
    // The style is copied with only `align` replaced; the cast is needed because not every kind of
    // element has a style.
    Object.assign(p, { name, address, style: { ...(p as { style: object }).style, align } })
    return s
  }
  const chipOf = (s: Scene, links?: boolean) =>
    renderPage(s, 0, { res: RES, links }).querySelector<HTMLElement>('[data-id="where"] .sp-nav')

  it('is a link to the maps searching for the address (the name without one) only on the guest’s page', () => {
    const shown = chipOf(placed('湖畔酒店', '西湖区北山路 1 号'))!
    expect(shown.tagName).toBe('SPAN')
    expect(shown.hasAttribute('href')).toBe(false)
    for (const [name, address, query] of [
      ['湖畔酒店', '西湖区北山路 1 号', '西湖区北山路 1 号'],
      ['湖畔酒店', '  ', '湖畔酒店'],
    ]) {
      // An address of spaces alone counts as none, so the second case falls back to the name.
      const a = chipOf(placed(name, address), true) as HTMLAnchorElement
      expect(a.tagName).toBe('A')
      const url = new URL(a.href)
      expect([url.origin, url.searchParams.get('keyword')]).toEqual(['https://uri.amap.com', query])
      expect(a.dataset.q).toBe(query)
      expect(a.rel).toBe('noopener')
    }
  })

  it('carries a place’s text whole and harmless, in the HTML the service sends as in the DOM', () => {
    // Besides markup, this holds the characters that would break a query: `&` would end the
    // keyword, `#` would start the fragment, and a bare `%20` would come back as a space.
    const address = '"><script>alert(1)</script> 北路&1号?q=#2 %20'
    const s = placed('<b>禾园</b>', address)
    const box = document.createElement('div')
    box.innerHTML = pageHtml(s, 0, { res: RES, links: true })
    expect(box.innerHTML).toBe(renderPage(s, 0, { res: RES, links: true }).outerHTML)
    expect(box.querySelectorAll('script, b')).toHaveLength(0)
    const a = box.querySelector<HTMLAnchorElement>('.sp-nav')!
    expect(new URL(a.href).searchParams.get('keyword')).toBe(address)
    expect(new URL(a.href).hash).toBe('')
    expect(box.querySelector('[data-id="where"]')!.firstChild!.textContent).toBe(`<b>禾园</b>\n${address}`)
  })

  it('sits on its own line under the place, aligned as its lines, and is left out with nothing to search for or on a picture', () => {
    for (const [align, justify] of [
      ['left', 'flex-start'],
      ['center', 'center'],
      ['right', 'flex-end'],
    ] as const) {
      const row = chipOf(placed('湖畔酒店', '', align))!.parentElement!
      // The row is a flex box, where text-align does not move the chip, so the alignment has to be
      // turned into justify-content.
      expect([row.className, row.style.justifyContent]).toEqual(['sp-nav-row', justify])
    }
    expect(chipOf(placed('', ' '), true)).toBeNull()
    // A poster or a photo book is a picture saved and printed: its place is its lines.
    for (const kind of ['poster', 'book'] as const)
      expect(chipOf({ ...placed('湖畔酒店', '北山路'), kind }, true)).toBeNull()
  })
})

describe('scaling the frame as a whole', () => {
  const long: Scene = { ...sceneFixture(), kind: 'long' }
  long.pages = [{ ...long.pages[0], height: 3000 }]
  it.each([
    ['a phone 375 wide', sceneFixture(), 375, 812, 0.5],
    ['a short screen: the height decides', sceneFixture(), 414, 600, 600 / 1334],
    ['320 x 568', sceneFixture(), 320, 568, 568 / 1334],
    ['a long page by its own height', long, 375, 812, 812 / 3000],
  ])('%s', (_n, scene, w, h, k) => {
    const page = renderPage(scene, 0, { res: RES })
    // The smaller of width / 750 and height / page height wins: 375 x 812 gives 0.5 against 0.609,
    // while 414 x 600 gives 0.552 against 0.450.
    expect(scaleToFit(page, w, h)).toBeCloseTo(k, 6)
    // Compared as an exact string, so the scale must be written to --u unrounded.
    expect(page.style.getPropertyValue('--u')).toBe(`${k}px`)
  })
})

describe('a countdown', () => {
  // The event is 2027-05-01 12:00 in China, 04:00 UTC.
  const cd = countdownFixture('2027-05-01T12:00')
  // This is 10:59:30 on 29 April in China, which leaves 2 days, 1 hour and 30 seconds to the
  // event.
  const now = Date.parse('2027-04-29T02:59:30Z')

  it('reads the time left at the moment drawn, as text, the same in the DOM and in the HTML', () => {
    const s = sceneFixture()
    s.pages[0].elements.push(cd)
    expect(checkScene(s).ok).toBe(true)
    const page = renderPage(s, 0, { res: RES, now })
    const el = page.querySelector<HTMLElement>('[data-id="cd"]')!
    expect(el.className).toBe('sp-el sp-countdown')
    expect(el.textContent).toBe('距离活动还有 2 天 01:00:30')
    // What the published page's script ticks from.
    expect([el.dataset.at, el.getAttribute('role')]).toEqual(['2027-05-01T12:00', 'timer'])
    expect(el.style.fontSize).toBe('calc(var(--u)*32)')
    const box = document.createElement('div')
    // Both drawings get the same `now`; with the clock, a second could pass between them and the
    // texts would differ.
    box.innerHTML = pageHtml(s, 0, { res: RES, now })
    expect(box.firstElementChild!.outerHTML).toBe(page.outerHTML)
  })

  it.each([
    // [what it counts to, its own time, the scene's time block, what it reads, what the page ticks from]
    [
      'its own time, whatever the scene’s',
      '2027-05-01T12:00',
      '2027-06-01T12:00',
      '距离活动还有 2 天 01:00:30',
      '2027-05-01T12:00',
    ],
    [
      'the scene’s event time, without one',
      undefined,
      '2027-04-30T12:00',
      '距离活动还有 1 天 01:00:30',
      '2027-04-30T12:00',
    ],
    ['nothing, without either', undefined, null, '', undefined],
  ])('counts to %s', (_case, own, eventAt, reads, ticks) => {
    // In the table `null` takes the time element out of the scene, and an undefined `own` leaves
    // the countdown without its own time.
    const s = sceneFixture()
    const els = s.pages[0].elements
    const when = els.findIndex((e) => e.type === 'time')
    if (eventAt === null) els.splice(when, 1)
    else Object.assign(els[when], { at: eventAt })
    // Taking `at` out by destructuring leaves the key absent, not present with the value
    // undefined.
    const { at: _at, ...following } = cd
    // On another page than the time: the scene's time is the whole work's.
    s.pages[1].elements.push(own ? cd : following)
    expect(checkScene(s).ok).toBe(true)
    const el = renderPage(s, 1, { res: RES, now }).querySelector<HTMLElement>('[data-id="cd"]')!
    expect(el.textContent).toBe(reads)
    expect(el.dataset.at).toBe(ticks)
  })

  it('reads that the event has started once it has, and the time of drawing when no moment is given', () => {
    // Exactly the event's moment, 12:00 in China: zero time left already reads as started.
    expect(renderElement(cd, { res: RES, now: Date.parse('2027-05-01T04:00:00Z') }).textContent).toBe('活动已开始')
    // With no `now` the clock is used, so the years lie far on either side of the present, and the
    // running countdown is matched by its shape alone.
    expect(renderElement(countdownFixture('2000-01-01T00:00'), { res: RES }).textContent).toBe('活动已开始')
    expect(renderElement(countdownFixture('2999-01-01T00:00'), { res: RES }).textContent).toMatch(
      /^距离活动还有 \d+ 天 \d{2}:\d{2}:\d{2}$/,
    )
  })
})
