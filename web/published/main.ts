// The published page's script (and the template preview's): takes over the pages the
// service drew, as they are, and adds turning, the music button, the activities'
// sheet and turning by itself when the work is set to.
import { startPager, type Pager } from './pager'
import { startCountdowns } from './countdown'
import { startMusic } from './music'
import { startNavigation } from './navigate'
import { startSheet } from './sheet'
import { pageToken, startStay } from './stay'

const root = document.querySelector<HTMLElement>('.pp')
const stage = document.getElementById('stage')
if (root && stage) {
  const turning = stage.dataset.kind !== 'long' && Number(stage.dataset.pages) > 1
  const pager: Pager | null = turning ? startPager(stage, root.querySelector<HTMLElement>('.pp-next')) : null
  const music = startMusic(root)
  const sheet = startSheet(root)
  stage.focus({ preventScroll: true })
  startCountdowns(stage)
  startNavigation(stage)

  // Turning by itself: one page every `delay` seconds, from the first again after the
  // last; a turn by hand starts the wait again, an open sheet holds it.
  const delay = Math.max(1, Number(root.dataset.delay) || 3) * 1000
  if (pager && root.dataset.autoplay === '1') {
    let timer = 0
    const wait = () => {
      clearTimeout(timer)
      timer = window.setTimeout(() => {
        if (sheet.isOpen() || document.hidden) return wait()
        pager.go(pager.index + 1 < pager.count ? pager.index + 1 : 0)
      }, delay)
    }
    pager.onTurn = wait
    wait()
  }
  if (music && root.dataset.autoplay === '1') music.autoplay()

  // Only a work's published page counts its time (the template preview shares this script).
  const published = /^\/h5\/v\/[^/]+$/.exec(location.pathname)
  if (published) startStay(published[0], pageToken)
}
