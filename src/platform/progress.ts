import type { UploadProgress } from './types'

/**
 * Passes on whole percents from 0 to 100, each higher than the one before: transports
 * report fractions, repeats and, after a retry inside the stack, lower figures, and a
 * bar that shrinks or jumps past the end looks broken.
 */
export function steadyProgress(onProgress?: UploadProgress): UploadProgress {
  let last = -1
  return (value) => {
    if (!onProgress || !Number.isFinite(value)) return
    const percent = Math.min(100, Math.max(0, Math.floor(value)))
    if (percent <= last) return
    last = percent
    onProgress(percent)
  }
}
