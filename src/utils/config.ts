import type { AppConfigRecord, TemplateKind } from '../../protocol/contracts/config'

export type { TemplateKind }

/** The start-up record as the app keeps it: any part of it may be missing. */
export type AppConfig = {
  [K in keyof AppConfigRecord]?: K extends 'class' ? TemplateKind[] : Partial<AppConfigRecord[K]>
} & { [k: string]: unknown }

let value: Readonly<AppConfig> = Object.freeze({})

/** Set once at start-up from the answer of getConfig. */
export function setConfig(data: unknown): void {
  value = Object.freeze(typeof data === 'object' && data !== null ? (data as AppConfig) : {})
}

export function CONFIG(): Readonly<AppConfig> {
  return value
}

/** A picture of the resource host, optionally scaled ("150x235", "400xauto"). */
export function pic(path: string | undefined | null, size?: string): string {
  if (!path) return ''
  return (value.host?.res ?? '') + path + (size ? '?' + size : '')
}

/** Address of a page of the web host. */
export function webHost(path: string): string {
  return (value.host?.url ?? '') + path
}
