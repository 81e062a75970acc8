// Accepted request envelopes (server/replay.ts) are kept as keys in tables by hour,
// `envelope_keys_<hour>`, made and dropped as the hours come and go: no fixed table
// type describes them. This is the table they were kept in before, which the step
// that moved them (migration 232) reads and drops.

export interface EnvelopeDigestsTable {
  /** The request digest, 32 hexadecimal characters. */
  digest: string
  /** Unix second after which the digest may go. */
  expires_at: number
}

export interface EnvelopesTables {
  envelope_digests: EnvelopeDigestsTable
}
