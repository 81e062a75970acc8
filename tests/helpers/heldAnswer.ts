import { flushPromises } from '@vue/test-utils'
import type { ResultRecord } from '../../protocol/envelope'
import type { Handler } from './scriptedService'

/**
 * An answer the service holds back until the test releases it, so that what
 * the screen does with it happens at a moment the test chose (for one, after
 * it took over the clock).
 */
export function held(answer: ResultRecord) {
  const waiting: (() => void)[] = []
  const handler: Handler = () => new Promise((resolve) => waiting.push(() => resolve(answer)))
  return {
    handler,
    /** Answers every request held so far and lets the screen take the answers. */
    async release() {
      if (!waiting.length) throw new Error('no request is waiting for its answer')
      while (waiting.length) waiting.shift()!()
      await flushPromises()
    },
  }
}
