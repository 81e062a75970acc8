// The paging of the record lists of the account and the earnings: page 1 on
// load, the next at the bottom, each page's rows as the screen reads them.
import { ref, type Ref } from 'vue'
import { onLoad, onReachBottom } from '../../shell/lifecycle'
import { usePaging } from '../../shell/paging'
import type { ResultRecord } from '../../utils/requests'

export function useRecords<T, R>(
  fetch: (page: number) => Promise<ResultRecord<T>>,
  rowsOf: (data: T | undefined) => R[] | undefined,
) {
  const list = ref([]) as Ref<R[]>
  /** Some page has been answered (200). */
  const loaded = ref(false)
  const paging = usePaging<T, R>({
    meTab: 'now',
    fetch,
    onAnswer: () => (loaded.value = true),
    items: (data) => {
      const rows = rowsOf(data)
      return Array.isArray(rows) && rows.length ? rows : null
    },
    replace: (items) => (list.value = items.slice()),
    append: (items) => list.value.push(...items),
    emptyToast: false,
  })
  onLoad(() => void paging.load())
  onReachBottom(() => void paging.more())
  return { list, loaded, paging }
}
