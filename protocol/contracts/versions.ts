import { answer, service } from './define'
import { int, text } from './fields'

// The version check: the installed version against the newest release for the
// platform and the app.

/** The update record; `update` 0 and nothing else when the installed version is the newest. */
export interface UpdateRecord {
  update: number
  /** The package, or the store page when `mode` is 2 on iOS. */
  url?: string
  content?: string
  mode?: number
  version?: string
  /** SHA-256 of the package (hex) and its size in bytes: the package is installed only when both match. */
  digest?: string
  size?: number
}

export const checkUpdate = service({
  name: 'checkUpdate',
  path: '/apps/version',
  fields: {
    ver: text('版本号无效', { max: 30, trim: true }),
    os: int('系统无效', { def: 1, min: 1, max: 2 }),
    appid: text('应用无效', { max: 60, trim: true }),
  },
  answer: answer<UpdateRecord>(),
})

/** Versions compared by their numbers ("1.0.10" after "1.0.9"); a missing part counts 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((x) => parseInt(x, 10) || 0)
  const pb = b.split('.').map((x) => parseInt(x, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d) return d < 0 ? -1 : 1
  }
  return 0
}
