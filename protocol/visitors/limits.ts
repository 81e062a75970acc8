// What a visitor of a published page may write, read by the page before it posts
// and by the service when it takes the post.

/** The longest danmaku, in characters. */
export const MAX_DANMU = 50
/** The longest blessing sent with a gift. */
export const MAX_BLESSING = 50
/** Items of one gift. */
export const MAX_GIFT_COUNT = 99
/** The longest answer of a long form field. */
export const MAX_FORM_VALUE = 500
/** The longest name a guest gives. */
export const MAX_GUEST_NAME = 20
/** The most fields of one work's form. */
export const MAX_FORM_FIELDS = 8
/** The longest label of a form field: the key its answer is posted under. */
export const MAX_FIELD_LABEL = 20
