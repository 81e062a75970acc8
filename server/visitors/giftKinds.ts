// The kinds of gift and prize picture the service draws ("/gift/<kind>.svg"), each
// cut from the emoji of the same thing (scripts/gift-pictures.ts).
export const GIFT_EMOJI = {
  flower: 'rose',
  cake: 'birthday-cake',
  ring: 'ring',
  car: 'racing-car',
  rocket: 'rocket',
  heart: 'red-heart',
  candy: 'candy',
  tea: 'hot-beverage',
  photo: 'framed-picture',
  album: 'notebook-with-decorative-cover',
  /** A prize the owner names on the set-up page: a wrapped present. */
  prize: 'wrapped-gift',
} as const

export type GiftKind = keyof typeof GIFT_EMOJI
