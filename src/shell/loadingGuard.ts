// The loading indicator of a list request never stays up longer than three
// seconds, whatever happens to the request.
import { platform } from '../platform'

export const LOADING_LIMIT_MS = 3000

/** Shows "加载中"; the returned function hides it (and is safe to call twice). */
export function showGuardedLoading(title = '加载中', ms = LOADING_LIMIT_MS): () => void {
  const feedback = platform().feedback
  feedback.showLoading(title)
  let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
    timer = undefined
    feedback.hideLoading()
  }, ms)
  return () => {
    if (timer === undefined) return
    clearTimeout(timer)
    timer = undefined
    feedback.hideLoading()
  }
}

/** Runs a request under the guarded indicator. */
export async function guarded<T>(call: () => Promise<T>, ms = LOADING_LIMIT_MS): Promise<T> {
  const done = showGuardedLoading('加载中', ms)
  try {
    return await call()
  } finally {
    done()
  }
}
