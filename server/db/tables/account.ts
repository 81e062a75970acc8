import type { Generated } from 'kysely'

// The user's own account: profile extras, the message centre, complaints, the
// customer-service contact, app releases and push devices.

export interface ProfilesTable {
  user_id: number
  /** 0 unknown, 1 male, 2 female. */
  sex: Generated<number>
}

export interface MessagesTable {
  id: Generated<number>
  user_id: number
  /** Channel: 0 system notices, 1 activity rewards, 2 transaction reminders. */
  type: number
  title: string
  text: string
  /** 2 unread, 1 read. */
  state: Generated<number>
  created_at: number
}

export interface ComplaintsTable {
  id: Generated<number>
  user_id: number
  content: string
  order_num: string
  mobile: string
  /** JSON list of upload paths, each one of the user's own uploads. */
  pics: string
  created_at: number
}

/** One row: how customer service is reached. */
export interface ContactSettingsTable {
  id: number
  time: string
  tel: string
  qq: string
  /** The WeChat contact: 1 picture, 2 text, 3 both. */
  wechat_type: number
  /** Path on the resource host. */
  wechat_pic: string
  /** JSON list of lines. */
  wechat_text: string
  wechat_id: string
}

export interface ReleasesTable {
  id: Generated<number>
  /** 1 Android and others, 2 iOS. */
  os: number
  appid: string
  version: string
  notes: string
  /** 2: iOS opens `url` (the store page) instead of downloading. */
  mode: Generated<number>
  /** The package: a path on the web host, or a full address. */
  url: string
  /** SHA-256 of the package, hex. */
  digest: string
  size: number
  created_at: number
}

export interface PushDevicesTable {
  /** The push client id the app reports. */
  cid: string
  /** The installation's anonymous id. */
  device: string
  user_id: number | null
  platform: string
  updated_at: number
}

export interface AccountTables {
  profiles: ProfilesTable
  messages: MessagesTable
  complaints: ComplaintsTable
  contact_settings: ContactSettingsTable
  releases: ReleasesTable
  push_devices: PushDevicesTable
}
