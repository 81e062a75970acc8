// The work record: one row of My templates or My works, handed unchanged to
// every panel that acts on one work as its `sceneinfo`.
import type { DesignerContact as DesignerContactRecord, WorkRow } from '../../../protocol/contracts/works'
import type { Sparse } from '../../utils/request'

/** A row as the panels read it: the service's record, any part of which but the id may be missing. */
export type WorkRecord = Sparse<WorkRow>

/** The designer contact record (`getDesigner`), read the same way. */
export type DesignerContact = Sparse<DesignerContactRecord>

export const asList = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])
