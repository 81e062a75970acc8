import { readonly, ref, watch } from 'vue'
import { afterPaint, whenIdle } from './frames'

// The pictures no one waits for (tab bar icons, header pictures) and the launch
// steps are let go only once the first screen has drawn, so they do not share
// the network with what it shows. Outside start-up (a screen mounted on its own)
// they come at once.
const drawn = ref(true)

/** Whether the first screen has drawn; false only while start-up is drawing it. */
export const firstScreenDrawn = readonly(drawn)

/** How long a lead picture may keep the first screen from counting as drawn. */
export const LEAD_PICTURE_WAIT_MS = 2000

// What start-up is waiting for: its own release, and the lead pictures still coming.
let waiting: { released: boolean; leads: number; settle: () => void } | null = null

/**
 * Holds those pictures back; the returned call lets them come at the first quiet
 * moment after the next frame (the first screen's own pictures are drawn by then),
 * or after the lead pictures held for by `holdForLeadPicture` have been drawn.
 */
let holding = 0

export function holdUntilFirstScreen(): () => void {
  drawn.value = false
  // A start-up's late release (the app unmounted, started again) lets nothing go early.
  const hold = ++holding
  let done = false
  const w = {
    released: false,
    leads: 0,
    settle() {
      if (done || !w.released || w.leads > 0) return
      done = true
      waiting = null
      afterPaint(() => whenIdle(() => hold === holding && (drawn.value = true), 500))
    },
  }
  waiting = w
  return () => {
    w.released = true
    w.settle()
  }
}

/**
 * For a first screen whose largest picture (the home banner) comes with it: until
 * the returned call says that picture is drawn (or has failed), or for at most
 * LEAD_PICTURE_WAIT_MS, the first screen does not count as drawn. Does nothing once it has.
 */
export function holdForLeadPicture(): () => void {
  const w = waiting
  if (!w) return () => undefined
  w.leads++
  let over = false
  const end = () => {
    if (over) return
    over = true
    clearTimeout(late)
    w.leads--
    w.settle()
  }
  const late = setTimeout(end, LEAD_PICTURE_WAIT_MS)
  return end
}

/** Runs `fn` once the first screen has drawn (at once when it has); returns the cancel. */
export function afterFirstScreen(fn: () => void): () => void {
  if (drawn.value) {
    fn()
    return () => undefined
  }
  const stop = watch(drawn, (now) => {
    if (!now) return
    stop()
    fn()
  })
  return stop
}
