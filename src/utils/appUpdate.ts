// The version check: at launch (its own dialogs) and by hand (the settings
// screen's update panel). A package is installed only once it is really there
// (status 200, from an allowed address) and the platform has checked it against
// the digest and size of the version record.
import type { UpdateRecord } from '../../protocol/contracts/versions'
import { platform } from '../platform'
import { CONFIG } from './config'
import { settings } from './settings'
import { request, type Sparse } from './request'

export type Offer = Sparse<UpdateRecord> & { url: string }

/** Fields of the check: the installed version, 2 on iOS and 1 elsewhere, the app id. */
export async function checkFields() {
  const p = platform()
  const ver = await p.runtime.version()
  const os = p.system.info().platform.toLowerCase() === 'ios' ? 2 : 1
  return { ver, os, appid: settings.appId }
}

/** The update a check's answer offers, or null. */
export function offerOf(r: { code: number | string; data?: Sparse<UpdateRecord> } | null): Offer | null {
  if (!r || r.code != 200) return null
  const d = r.data
  if (!d || Number(d.update) !== 1 || typeof d.url !== 'string' || !d.url) return null
  return d as Offer
}

/** Asks the service; null on any refusal or a transport failure. */
export async function checkVersion(): Promise<{ code: number | string; offer: Offer | null } | null> {
  try {
    const r = await request.checkUpdate(await checkFields())
    return { code: r.code, offer: offerOf(r) }
  } catch {
    return null
  }
}

/** On iOS with mode 2 the store page opens instead of a download. */
export const opensStore = (o: Offer) => Number(o.mode) === 2 && platform().name === 'ios'

/**
 * A package comes over https, or from the service's own web host (a
 * development service on plain http).
 */
export function packageAllowed(url: string): boolean {
  const web = CONFIG().host?.url
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return false
  }
  if (u.protocol === 'https:') return true
  try {
    return !!web && u.protocol === 'http:' && u.origin === new URL(web).origin
  } catch {
    return false
  }
}

/**
 * Installs a downloaded package after the platform checked it; restarts on
 * success, the alert "安装失败" otherwise.
 */
export async function install(path: string, o: Offer): Promise<boolean> {
  const p = platform()
  p.feedback.showLoading('正在安装')
  try {
    await p.runtime.install(path, false, { digest: String(o.digest ?? ''), size: Number(o.size ?? 0) })
  } catch {
    p.feedback.hideLoading()
    p.feedback.alert('安装失败')
    return false
  }
  p.feedback.hideLoading()
  p.runtime.restart()
  return true
}

/**
 * Downloads the package, reporting progress that never goes backwards; resolves
 * the file when it arrived with status 200, null otherwise (a transport failure
 * included).
 */
export async function download(o: Offer, onProgress: (percent: number) => void): Promise<string | null> {
  if (!packageAllowed(o.url)) return null
  let last = -1
  try {
    const r = await platform().http.download(o.url, (n) => {
      const v = Math.max(0, Math.min(100, Math.floor(n)))
      if (v > last) {
        last = v
        onProgress(v)
      }
    })
    return r.status === 200 && r.tempFilePath ? r.tempFilePath : null
  } catch {
    return null
  }
}

/** What the user reads when the package did not arrive. */
export const DOWNLOAD_FAILED = '安装包下载失败，请稍后重试'

/** Release notes as the launch dialog shows them: a line per paragraph, no markup. */
export const plainText = (html: string) =>
  html
    .replace(/<\/p>\s*|<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .trim()

/** The launch-time check: a dialog, then the download under a waiting indicator, then the install. */
export async function checkAtLaunch(): Promise<void> {
  const r = await checkVersion()
  const o = r?.offer
  if (!o) return
  const p = platform()
  const ok = await p.feedback.modal({ title: '提示', content: plainText(String(o.content ?? '')) })
  if (!ok) return
  if (opensStore(o)) return p.runtime.openUrl(o.url)
  const waiting = p.feedback.showWaiting('正在下载: 0%')
  let file: string | null
  try {
    file = await download(o, (n) => waiting.setTitle('正在下载: ' + n + '%'))
  } finally {
    waiting.close()
  }
  if (file) await install(file, o)
  else p.feedback.toast({ title: DOWNLOAD_FAILED, icon: 'none', duration: 1500 })
}
