// Values shared by the app build and the service. Each one is read from the
// environment so the service and the app are built with the same values.

export interface SharedSettings {
  requestKey: string
  answerDigestKey: string
  answerKey: string
  wechatAppId: string
  appId: string
  linkSignKey: string
  protocolVersion: string
}

export const PROTOCOL_VERSION = 'v2.2125.24'

/**
 * pick takes its allowed names from these keys, so a setting read through it must have an entry
 * here. The values are strings, as environment values are.
 */
export const SETTING_DEFAULTS = {
  PORT: '8080',
  DATA_DIR: './data',
  ENVELOPE_REQUEST_KEY: '731846',
  ENVELOPE_ANSWER_DIGEST_KEY: '582913',
  ENVELOPE_ANSWER_KEY: '649275',
  WECHAT_APP_ID: 'wx5e8a7c31d09b4f62',
  APP_ID: '__UNI__HJ20261',
  LINK_SIGN_KEY: 'hJ8kq2',
} as const

type Env = Record<string, string | undefined>

/**
 * An empty variable counts as unset: PORT='' gives '8080', just as a missing PORT does.
 */
function pick(env: Env, name: keyof typeof SETTING_DEFAULTS): string {
  const v = env[name]
  return v === undefined || v === '' ? SETTING_DEFAULTS[name] : v
}

/**
 * The value stays a string, so leading zeros survive: '001234' passes and is returned as it is,
 * while '1234' throws. The name goes into the message to show which variable is wrong.
 */
function sixDigits(name: string, v: string): string {
  if (!/^\d{6}$/.test(v)) throw new Error(`${name} must be six decimal digits`)
  return v
}

export function sharedSettings(env: Env): SharedSettings {
  const link = pick(env, 'LINK_SIGN_KEY')
  // The range runs from space to tilde, so six printable ASCII characters pass; a tab or an
  // accented letter throws.
  if (!/^[\x20-\x7e]{6}$/.test(link)) throw new Error('LINK_SIGN_KEY must be six ASCII characters')
  return {
    requestKey: sixDigits('ENVELOPE_REQUEST_KEY', pick(env, 'ENVELOPE_REQUEST_KEY')),
    answerDigestKey: sixDigits('ENVELOPE_ANSWER_DIGEST_KEY', pick(env, 'ENVELOPE_ANSWER_DIGEST_KEY')),
    answerKey: sixDigits('ENVELOPE_ANSWER_KEY', pick(env, 'ENVELOPE_ANSWER_KEY')),
    wechatAppId: pick(env, 'WECHAT_APP_ID'),
    appId: pick(env, 'APP_ID'),
    linkSignKey: link,
    protocolVersion: PROTOCOL_VERSION,
  }
}

/**
 * Adds the service's own values to the shared ones, so a malformed key throws here as well.
 * Trailing slashes are cut from publicUrl, which is undefined when the variable is unset or empty.
 * devTools needs exactly '1'; 'true' leaves it off.
 */
export function serverSettings(env: Env) {
  return {
    ...sharedSettings(env),
    port: Number(pick(env, 'PORT')),
    dataDir: pick(env, 'DATA_DIR'),
    publicUrl: env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : undefined,
    devTools: env.DEV_TOOLS === '1',
  }
}

export type ServerSettings = ReturnType<typeof serverSettings>
