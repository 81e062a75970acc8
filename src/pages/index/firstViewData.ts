// What the app's page brings with it from the service (server/firstView.ts): the
// start-up configuration and the home layout, the public answers of the app's
// two first calls, with the catalogue stamp they were made at. Start-up takes
// them as those answers instead of asking; every other call (and these two,
// whenever the page came without them) goes through the sealed envelope.
import * as v from 'valibot'
import type { AppConfigRecord } from '../../../protocol/contracts/config'
import { FIRST_VIEW_DATA_ID, type FirstViewBlock } from '../../../protocol/firstView'
import type { Sparse } from '../../utils/request'
import type { LayoutRecord } from './layout'

const record = v.custom<Record<string, unknown>>((x) => typeof x === 'object' && x !== null && !Array.isArray(x))

const brought = v.object({
  stamp: v.pipe(v.number(), v.integer(), v.minValue(0)),
  config: record,
  layout: record,
})

export type FirstViewData = FirstViewBlock<Sparse<AppConfigRecord>, LayoutRecord>

export { FIRST_VIEW_DATA_ID }

/** The data of the page's block (its text); null when there is none or it is not what the service writes. */
export function readFirstViewData(text: string | null | undefined): FirstViewData | null {
  if (!text) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  const r = v.safeParse(brought, parsed)
  return r.success ? (r.output as FirstViewData) : null
}
