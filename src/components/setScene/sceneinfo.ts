// The work record: one row of My templates or My works, handed unchanged to
// every panel that acts on one work as its `sceneinfo`.

export interface WorkRecord {
  id: number
  code?: string
  name?: string
  pic?: string
  desc?: string
  /** Order number, when the work came from a purchase. */
  pay?: string
  /** Display text on My templates, Unix seconds on My works. */
  time?: string | number
  click?: number
  form?: number
  sales?: number
  msg?: string | { text?: string }
  show?: boolean
  /** My templates: the kind id; My works: the kind's style key and label. */
  class?: number | { class?: string; txt?: string }
  /** Review state on My works: 0 not submitted, 1 passed, 2 rejected, 3 awaiting review, 4 taken down. */
  state?: number
  make?: boolean
  button?: string[]
}

/** The designer contact record (`getDesigner`). */
export interface DesignerContact {
  type?: number
  pic?: string
  text?: string[]
  wechat?: string
}

export const asList = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])
