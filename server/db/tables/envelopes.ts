// Digests of accepted request envelopes (server/replay.ts).

export interface EnvelopeDigestsTable {
  /** The request digest, 32 hexadecimal characters. */
  digest: string
  /** Unix second after which the digest may go. */
  expires_at: number
}

export interface EnvelopesTables {
  envelope_digests: EnvelopeDigestsTable
}
