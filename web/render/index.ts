// The page renderer, shared by the published page, the template preview and the editor.
//
//   renderPage(scene, pageIndex, options) -> HTMLElement   a <section class="sp-page">
//   renderElement(element, options, fit?) -> HTMLElement   one element, to replace in place
//   pageHtml(scene, pageIndex, options)   -> string        the same page as HTML (the service)
//   scaleToFit(pageElement, width, height) -> number       CSS px per design unit it set
//   ensureStyles(document)                                 the renderer's CSS, added once
//   showPictures(pageElement)                              fetch pictures drawn with `defer`
//   playEntrances(pageElement)                             (re)start the entrance animations
//
// Options: `res`, the resource host prefix; `px` (with `dpr`) when the drawn size is known,
// so pictures are asked for at that size; `defer`; `playing`; `links` on the guest's page,
// where a place's 导航 chip links to the maps (drawn only elsewhere). A page is laid out in design
// units of the 750-wide frame times the CSS variable --u; elements carry data-id (their id)
// and the class sp-el, in layer order inside the page's .sp-canvas. Text stays DOM text.
import type { Scene, SceneElement } from '../../protocol/scene'
import { elementNode, pageNode, type DrawOptions, type PageFit } from './draw'
import { toDom, toHtml } from './node'
import { RENDER_CSS } from './styles'

export type { DrawOptions, PageFit } from './draw'
export { fitOf } from './draw'
export { RENDER_CSS } from './styles'
export { pictureAt, ladderWidth, COLUMN_WIDTH } from './pictures'

export const pageHtml = (scene: Scene, index: number, o: DrawOptions) => toHtml(pageNode(scene, index, o))

export const renderPage = (scene: Scene, index: number, o: DrawOptions, doc: Document = document) =>
  toDom(pageNode(scene, index, o), doc) as HTMLElement

export const renderElement = (e: SceneElement, o: DrawOptions, fit?: PageFit, doc: Document = document) =>
  toDom(elementNode(e, o, fit), doc) as HTMLElement

/** Scales a drawn page to fit a box of `width` x `height` CSS pixels, whole; returns the scale. */
export function scaleToFit(page: HTMLElement, width: number, height: number): number {
  const h = Number(page.dataset.h) || 1334
  const px = Math.max(0.01, Math.min(width / 750, height / h))
  page.style.setProperty('--u', `${px}px`)
  return px
}

export function ensureStyles(doc: Document = document) {
  if (doc.getElementById('sp-render-css')) return
  const style = doc.createElement('style')
  style.id = 'sp-render-css'
  style.textContent = RENDER_CSS
  doc.head.appendChild(style)
}

/** Pictures of a page drawn with `defer` start loading. */
export function showPictures(page: HTMLElement) {
  for (const img of page.querySelectorAll<HTMLImageElement>('img[data-src]')) {
    if (img.dataset.srcset) img.srcset = img.dataset.srcset
    img.src = img.dataset.src!
    delete img.dataset.src
    delete img.dataset.srcset
  }
}

/** Starts the page's entrance animations again from their beginning. */
export function playEntrances(page: HTMLElement) {
  page.classList.remove('is-playing')
  void page.offsetWidth
  page.classList.add('is-playing')
}
