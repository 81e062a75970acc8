import { readonly, ref } from 'vue'
import { afterPaint, whenIdle } from './frames'

// The pictures no one waits for (tab bar icons, header pictures) are asked for
// only once the first screen has drawn, so they do not share the network with
// what it shows. Outside start-up (a screen mounted on its own) they come at once.
const drawn = ref(true)

/** Whether the first screen has drawn; false only while start-up is drawing it. */
export const firstScreenDrawn = readonly(drawn)

/**
 * Holds those pictures back; the returned call lets them come at the first quiet
 * moment after the next frame (the first screen's own pictures are drawn by then).
 */
export function holdUntilFirstScreen(): () => void {
  drawn.value = false
  let released = false
  return () => {
    if (released) return
    released = true
    afterPaint(() => whenIdle(() => (drawn.value = true), 500))
  }
}
