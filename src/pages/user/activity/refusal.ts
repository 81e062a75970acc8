// A screen opened on something the service will not show (a work of another
// user, a record that is gone) keeps the service's words on screen in place of
// a blank page: the toast alone goes away and leaves nothing behind.
import { ref } from 'vue'
import { isOk } from '../../../shell/results'
import type { ResultRecord } from '../../../utils/requests'

/** Used when a refusal comes without words of its own. */
export const REFUSED_TEXT = '无法查看该内容'

export function useRefusal() {
  /** The words of the refusal of the first page, '' while none. */
  const refused = ref('')
  /** Wraps a page's request: a first page refused (other than "log in first") is kept. */
  const watch =
    <T>(send: (page: number) => Promise<ResultRecord<T>>) =>
    async (page: number): Promise<ResultRecord<T>> => {
      const r = await send(page)
      if (page === 1) refused.value = isOk(r) || r.code == 202 ? '' : r.msg || REFUSED_TEXT
      return r
    }
  return { refused, watch }
}
