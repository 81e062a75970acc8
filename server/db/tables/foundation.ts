import type { Generated } from 'kysely'

// Tables of the first migrations: template kinds, rule texts, users and their login
// tokens, templates and works, the service's own secrets, and the step bookkeeping.
// A later migration that adds columns to one of these adds them here too.

export interface TemplateKindsTable {
  id: number
  name: string
  ename: string
  sort: number
  listed: Generated<number>
  label: Generated<string>
  verb: Generated<string>
}

export interface RulesTable {
  key: string
  name: string
  body: string
  updated_at: number
}

export interface UsersTable {
  id: Generated<number>
  name: string
  face: Generated<string>
  created_at: number
  account: string | null
  phone: string | null
  /** scrypt, with its parameters and salt; empty while the user has no password. */
  pass_hash: Generated<string>
  /** Unix second the VIP membership ends; 0 for none. */
  vip_expire: Generated<number>
}

export interface LoginTokensTable {
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
  revoked: Generated<number>
  /** 1 phone, 2 account, 3 WeChat, 4 Apple. */
  way: Generated<number>
  resumable: Generated<number>
}

export interface TemplatesTable {
  id: Generated<number>
  code: string
  kind: number
  name: string
  cover: Generated<string>
  created_at: number
  card: Generated<string>
  scene_id: Generated<number>
  sub_id: Generated<number>
  trade_id: Generated<number>
  style_id: Generated<number>
  color_id: Generated<number>
  format_id: Generated<number>
  price: Generated<number>
  tips: string | null
  click: Generated<number>
  sales: Generated<number>
  likes: Generated<number>
  designer_id: number | null
  rank: Generated<number>
  txt: Generated<string>
  search_text: Generated<string>
  /** The template's scene document as JSON; '' until it has one. */
  scene: Generated<string>
  /** 1 while taken down by an operator: not listed in the catalogue. */
  hidden: Generated<number>
}

export interface WorksTable {
  id: Generated<number>
  code: string
  user_id: number
  template_id: number | null
  kind: number
  name: string
  cover: Generated<string>
  content: Generated<string>
  /** Counts the saves of `content`; a save names the version it was made on. */
  version: Generated<number>
  created_at: number
  updated_at: number
}

export interface ServerSecretsTable {
  name: string
  value: string
}

/** The applied migrations and seeds, by file name. */
export interface StepsTable {
  name: string
  applied_at: number
}

export interface FoundationTables {
  template_kinds: TemplateKindsTable
  rules: RulesTable
  users: UsersTable
  login_tokens: LoginTokensTable
  templates: TemplatesTable
  works: WorksTable
  server_secrets: ServerSecretsTable
  migrations: StepsTable
  seeds: StepsTable
}
