// What an owner may set up for the visitors of a work, checked by the set-up
// routes and told by the set-up page.

export const MAX_PRIZES = 6
export const MAX_OPTIONS = 12
/** A red packet holds at most 2000 yuan, and every share at least one fen. */
export const MAX_PACKET_FEN = 200000
export const MAX_SHARES = 500
export const MAX_OPTION_NAME = 30
export const MAX_VIDEO_URL = 500
/** A period the owner leaves out runs from now for a week. */
export const DEFAULT_PERIOD_S = 7 * 86400
