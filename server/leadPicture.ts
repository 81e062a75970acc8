// The largest picture of the app's first screen: the first banner of the home
// layout, at the resource host the app's configuration names.
import type { ServerSettings } from '../config/settings'
import type { Db } from './db'
import { hostsFor } from './hosts'
import { keptLayout } from './catalogue/layouts'
import type { LeadPicture } from './static'

export function homeBanner(db: Db, settings: ServerSettings): LeadPicture {
  return async (request) => {
    // The same kept layout the home screen's request is answered from.
    const layout = await keptLayout(db, 'index')
    const pic = layout.ad?.find((a) => a && typeof a === 'object')?.pic
    return typeof pic === 'string' && pic.startsWith('/') ? hostsFor(settings, request).res + pic : null
  }
}
