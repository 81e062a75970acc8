import type { Generated } from 'kysely'

// Grants that live only as long as a login behind them: the page logins of visitors
// and the export links handed out to a logged-in owner.

/** A login on a published page: it names the user to the page only, never to the app. */
export interface VisitorLoginsTable {
  /** The reference the page's visitor token carries. */
  ref: string
  user_id: number
  created_at: number
  expires_at: number
  /** 1 once the visitor logged out on the page. */
  ended: Generated<number>
}

/** A download link for a work's form messages; only a hash of its token is kept. */
export interface ExportLinksTable {
  token_hash: string
  user_id: number
  work_id: number
  /** Hash of the app login token the link was asked with; a sign-out ends the link. */
  login_hash: string
  expires_at: number
  /** Unix second it was used; a link serves once. */
  spent_at: Generated<number>
}

export interface LoginsTables {
  visitor_logins: VisitorLoginsTable
  export_links: ExportLinksTable
}
