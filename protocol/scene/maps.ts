import type { ElementOf } from './schema'

// "导航" of a place: the maps on the guest's phone, searching for the place. The
// drawn control links to a web search that works on any phone and in any in-app
// browser and hands over to the maps app where one is installed; the published page's
// script turns it into the phone's own maps where it can (mapsAppLink).

/** What the maps search for: the address, or the place's name when it has none. */
export const placeQuery = (p: Pick<ElementOf<'place'>, 'name' | 'address'>) => p.address.trim() || p.name.trim()

/** The maps' web search for `query`, opening the maps app when the phone has it. */
export const mapsWebLink = (query: string) =>
  `https://uri.amap.com/search?keyword=${encodeURIComponent(query)}&callnative=1`

/** The maps a phone opens from a page: Android's geo address, Apple's maps address, or none (a computer). */
export function phoneMapsOf(userAgent: string): 'geo' | 'apple' | null {
  if (/Android/i.test(userAgent)) return 'geo'
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'apple'
  return null
}

/**
 * The phone's own maps searching for `query`: on Android the geo address, which opens
 * whichever maps app the guest uses (or offers them a choice); on an iPhone or iPad
 * Apple's maps address, which opens Maps. Null elsewhere (a computer keeps the web search).
 */
export function mapsAppLink(query: string, userAgent: string): string | null {
  const q = encodeURIComponent(query)
  const maps = phoneMapsOf(userAgent)
  return maps === 'geo' ? `geo:0,0?q=${q}` : maps === 'apple' ? `https://maps.apple.com/?q=${q}` : null
}
