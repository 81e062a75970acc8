import type { Random } from '../random'

const ALPHABET = 'abcdefghijkmnpqrstuvwxyz23456789'

/** A short lowercase code for the public address of a template or a work. */
export function randomCode(random: Random, length = 10): string {
  let s = ''
  for (let i = 0; i < length; i++) s += ALPHABET[Math.floor(random.next() * ALPHABET.length)]
  return s
}
