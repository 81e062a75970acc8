// Behaviours every screen and panel shares.
import { formatChinaTime } from '../../protocol/chinaTime'
import { platform } from '../platform'
import { linkToken } from '../utils/linkToken'
import { back as navBack, switchTab } from './nav'

/** Toast without icon; the follow-up runs after `duration` on its own timer. */
export function ShowBox(text: string, duration: number, then?: () => void): void {
  platform().feedback.toast({ title: text, icon: 'none', duration })
  if (then) setTimeout(then, duration)
}

export async function handleCopy(value: unknown): Promise<void> {
  const p = platform()
  try {
    await p.clipboard.set(String(value))
    await p.clipboard.get()
  } catch {
    return
  }
  p.feedback.toast({ title: '复制成功', icon: 'success' })
}

/** 4 on Android, 5 on iOS, '' elsewhere. */
export function isAndroidOrIOS(): 4 | 5 | '' {
  const n = platform().name
  return n === 'android' ? 4 : n === 'ios' ? 5 : ''
}

/** Server times are shown in China time, whatever zone the phone is set to. */
export function formatTime(seconds: number, pattern: string): string {
  return formatChinaTime(seconds, pattern)
}

export function formatNumber(n: number): string {
  const s = String(n)
  return s.length === 1 ? '0' + s : s
}

export function copy<T>(rec: T): T {
  return JSON.parse(JSON.stringify(rec)) as T
}

export function back(): void {
  navBack()
}

export function selectView(): void {
  switchTab('/pages/index/index')
}

/** A fresh signed link token for the web host. */
export function AddEencrypt(): string {
  return linkToken()
}
