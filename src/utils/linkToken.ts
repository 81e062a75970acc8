import { signLink } from '../../protocol/link'
import { platform } from '../platform'
import { cryptoBackend } from './crypto'
import { readIdentity } from './session'
import { settings } from './settings'

/** A fresh signed link token for the web host, carrying the stored identity. */
export function linkToken(): string {
  return signLink(cryptoBackend, settings.linkSignKey, readIdentity(), settings.appId, platform().now())
}
