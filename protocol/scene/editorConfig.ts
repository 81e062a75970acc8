import type { Scene, ScenePage } from './schema'

/** What the editor's script starts from, handed over in the page. */
export interface EditorConfig {
  work: number
  name: string
  version: number
  scene: Scene
  /** The template's own page designs, offered when adding a page. */
  designs: ScenePage[]
  owner: boolean
  published: boolean
  music: { name: string; src: string }
  /** The resource host, before every picture path. */
  res: string
  ticket: string
  ticketHeader: string
  /** The published page, for "预览". */
  preview: string
}
