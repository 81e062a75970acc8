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
 * Where a 202 leads. Screens differ in when they leave for the Me tab: some once the
 * message has been read ('after', the default), some at once while it shows ('now').
 * A screen that hosts the login dialog opens it, after the message, instead.
 */
export interface LoginWay {
  meTab?: 'now' | 'after'
  openLogin?: () => void
}

const wayOf = (way?: LoginWay | (() => void)): LoginWay =>
  typeof way === 'function' ? { openLogin: way } : (way ?? {})

/** 202, the user must log in: the message, and the Me tab or the login dialog as `way` says. */
export function needLogin(r: ResultRecord, way?: LoginWay | (() => void)): void {
  const { meTab, openLogin } = wayOf(way)
  if (openLogin) return ShowBox(r.msg, 1500, openLogin)
  if (meTab === 'now') {
    ShowBox(r.msg, 1500)
    switchTab('/pages/user/index')
  } else ShowBox(r.msg, 1500, () => switchTab('/pages/user/index'))
}

/** The common branch: 202 to login, any other code to a toast; true on 200. */
export function settle(r: ResultRecord, way?: LoginWay | (() => void)): boolean {
  if (isOk(r)) return true
  if (r.code == 202) needLogin(r, way)
  else showMsg(r)
  return false
}
