// What screens do with a result record's code, written once.
import type { ResultRecord } from '../utils/requests'
import { ShowBox } from './behaviours'
import { switchTab } from './nav'

export const isOk = (r: ResultRecord) => r.code == 200

/** A refusal: the server's words for 1500 ms. */
export function showMsg(r: ResultRecord): void {
  ShowBox(r.msg, 1500)
}

/**
 * 202, the user must log in: the message, then the Me tab, or `openLogin`
 * where the screen hosts the login dialog itself.
 */
export function needLogin(r: ResultRecord, openLogin?: () => void): void {
  ShowBox(r.msg, 1500, openLogin ?? (() => switchTab('/pages/user/index')))
}

/** The common branch: 202 to login, any other code to a toast; true on 200. */
export function settle(r: ResultRecord, openLogin?: () => void): boolean {
  if (isOk(r)) return true
  if (r.code == 202) needLogin(r, openLogin)
  else showMsg(r)
  return false
}
