// Documents in the browser: a downloaded file is an object address; saving it keeps
// the name the app chose, and opening it is the browser's own download of that name.
import type { DocumentsFacility } from '../types'

export function browserDocuments(): DocumentsFacility {
  const names = new Map<string, string>()
  return {
    async save(tempPath, name) {
      names.set(tempPath, name)
      return tempPath
    },
    async open(path) {
      const name = names.get(path)
      if (!name) return void window.open(path, '_blank', 'noopener')
      const a = document.createElement('a')
      a.href = path
      a.download = name
      a.rel = 'noopener'
      document.body.appendChild(a)
      a.click()
      a.remove()
    },
  }
}
