import { textOf } from '../../protocol/scene'
import { workSceneOf } from '../scene/store'

// What a work holds beside its scene's design: its name (at most this long), and the
// texts of its pages, for the plain pages that show only words.
export const MAX_NAME = 40

/** The texts of each page of a work's stored content, one text per page. */
export function readContent(json: string): { pages: { text: string }[] } {
  const scene = workSceneOf({ kind: 10000, name: '', content: json })
  return {
    pages: scene.pages.map((p) => ({
      text: p.elements
        .map(textOf)
        .filter((t): t is string => !!t)
        .join('\n'),
    })),
  }
}
