// The settings of the service and the app build, read from the environment here
// and nowhere else. Each one is named once in SETTINGS with its check and its
// default; the README's settings table lists the same names (a test holds them
// together). An empty value counts as unset.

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

type Env = Record<string, string | undefined>

interface Setting<T, F extends string | undefined = string | undefined> {
  /** The value used when the variable is unset; none leaves the setting undefined. */
  fallback: F
  read: (value: string, name: string) => T
}

const text = <F extends string | undefined = undefined>(fallback?: F): Setting<string, F> => ({
  fallback: fallback as F,
  read: (v) => v,
})

const sixDigits = (fallback: string): Setting<string, string> => ({
  fallback,
  read(v, name) {
    if (!/^\d{6}$/.test(v)) throw new Error(`${name} must be six decimal digits`)
    return v
  },
})

const whole = (fallback: string, min = 1, max = Number.MAX_SAFE_INTEGER): Setting<number, string> => ({
  fallback,
  read(v, name) {
    const n = Number(v)
    if (!/^\d+$/.test(v.trim()) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min}`)
    return n
  },
})

/** Comma-separated; blanks between commas are dropped. */
const list = (): Setting<string[], undefined> => ({
  fallback: undefined,
  read: (v) =>
    v
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
})

/** On when "1", off otherwise. */
const flag: Setting<boolean, string> = { fallback: '0', read: (v) => v === '1' }

const address = (): Setting<string, undefined> => ({
  fallback: undefined,
  read(v, name) {
    if (!/^https?:\/\/[^\s/]+/i.test(v)) throw new Error(`${name} must be an http(s) address`)
    return v.replace(/\/+$/, '')
  },
})

export const SETTINGS = {
  PORT: whole('8080', 0, 65535),
  DATA_DIR: text('./data'),
  ENVELOPE_REQUEST_KEY: sixDigits('731846'),
  ENVELOPE_ANSWER_DIGEST_KEY: sixDigits('582913'),
  ENVELOPE_ANSWER_KEY: sixDigits('649275'),
  WECHAT_APP_ID: text('wx5e8a7c31d09b4f62'),
  APP_ID: text('__UNI__HJ20261'),
  LINK_SIGN_KEY: {
    fallback: 'hJ8kq2',
    read(v, name) {
      if (!/^[\x20-\x7e]{6}$/.test(v)) throw new Error(`${name} must be six ASCII characters`)
      return v
    },
  } as Setting<string, string>,
  PUBLIC_URL: address(),
  HOST: text('127.0.0.1'),
  PICTURE_CACHE_MB: whole('512'),
  PICTURE_MAX_PIXELS: whole('40000000'),
  PICTURE_THREADS: whole('2', 1, 64),
  PICTURE_JOBS: whole('2', 1, 64),
  UPLOAD_TIMEOUT_S: whole('60'),
  DATABASE_URL: text(),
  TRUSTED_PROXIES: list(),
  LOGINS_PER_ADDRESS: whole('60', 1),
  DEV_TOOLS: flag,
  DIST_DIR: text('./dist'),
  OPERATOR_NAME: text(),
  OPERATOR_PASSWORD: text(),
  OPERATOR_ROLES: list(),
  SEED_OPERATOR_PASSWORD: text('console2025'),
  SMS_SECRET: text(),
  EDIT_TICKET_SECRET: text(),
  PRIVATE_PICTURE_SECRET: text(),
  PAY_SANDBOX_KEY: text(),
  SCENE_FONT_HEI: text('/usr/share/fonts/truetype/wqy/wqy-microhei.ttc'),
  SCENE_FONT_SONG: text('/usr/share/fonts/truetype/arphic/uming.ttc'),
  SCENE_FONT_KAI: text('/usr/share/fonts/truetype/arphic/ukai.ttc'),
  APP_VERSION: text(),
  API_BASE: text('/api'),
} satisfies Record<string, Setting<unknown>>

export type SettingName = keyof typeof SETTINGS

type ValueOf<N extends SettingName> = (typeof SETTINGS)[N] extends Setting<infer T> ? T : never
type Read<N extends SettingName> = (typeof SETTINGS)[N] extends { fallback: string }
  ? ValueOf<N>
  : ValueOf<N> | undefined

/** The settings that hold text (secrets, names, paths). */
export type TextSettingName = { [N in SettingName]: ValueOf<N> extends string ? N : never }[SettingName]

/**
 * One setting, checked: its value from the environment, else its default. A value
 * that fails its check throws, naming the variable, so a wrong setting stops the
 * start instead of serving with a surprise. Read when called, not at import.
 */
export function setting<N extends SettingName>(name: N, env: Env = process.env): Read<N> {
  const s: Setting<unknown> = SETTINGS[name]
  const given = env[name]
  const v = given === undefined || given.trim() === '' ? s.fallback : given
  return (v === undefined ? undefined : s.read(v, name)) as Read<N>
}

export function sharedSettings(env: Env = process.env): SharedSettings {
  return {
    requestKey: setting('ENVELOPE_REQUEST_KEY', env),
    answerDigestKey: setting('ENVELOPE_ANSWER_DIGEST_KEY', env),
    answerKey: setting('ENVELOPE_ANSWER_KEY', env),
    wechatAppId: setting('WECHAT_APP_ID', env),
    appId: setting('APP_ID', env),
    linkSignKey: setting('LINK_SIGN_KEY', env),
    protocolVersion: PROTOCOL_VERSION,
  }
}

export function serverSettings(env: Env = process.env) {
  return {
    ...sharedSettings(env),
    port: setting('PORT', env),
    dataDir: setting('DATA_DIR', env),
    publicUrl: setting('PUBLIC_URL', env),
    devTools: setting('DEV_TOOLS', env),
    /** Pictures of more pixels than this are refused, at upload and when scaling. */
    pictureMaxPixels: setting('PICTURE_MAX_PIXELS', env),
    /** Threads one scaling may use, and scalings at once. */
    pictureThreads: setting('PICTURE_THREADS', env),
    pictureJobs: setting('PICTURE_JOBS', env),
    /** Seconds an upload's body may take to arrive. */
    uploadTimeoutS: setting('UPLOAD_TIMEOUT_S', env),
  }
}

export type ServerSettings = ReturnType<typeof serverSettings>
