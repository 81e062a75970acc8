// The panels a works row opens, "more" and the share setup, each on the row it
// was opened from; a new cover chosen in the setup shows in the list at once.
import { ref, shallowRef, type Ref } from 'vue'
import type { WorkRecord } from '../setScene/sceneinfo'

export function useWorkPanels(rows: Ref<WorkRecord[]>) {
  const sceneinfo = shallowRef<WorkRecord | null>(null)
  const showSetScene = ref(false)
  const showSetView = ref(false)

  function openPanel(row: WorkRecord, which: 'setScene' | 'setView') {
    sceneinfo.value = row
    if (which === 'setScene') showSetScene.value = true
    else showSetView.value = true
  }

  function updateThumb(path: string) {
    const id = sceneinfo.value?.id
    rows.value = rows.value.map((r) => (r.id === id ? { ...r, pic: path } : r))
  }

  return { sceneinfo, showSetScene, showSetView, openPanel, updateThumb }
}
