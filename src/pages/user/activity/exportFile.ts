// The export download: fetch the file the server prepared, keep it on the device
// under a name of the app's choosing, and open it. A failed download says so.
import { platform } from '../../../platform'
import { ShowBox, formatTime } from '../../../shell/behaviours'

export const DOWNLOAD_FAILED = '下载失败'

/** "留言-<work>-<time>.xlsx": only digits and our own words, whatever the server sent. */
export const exportName = (scene: number, nowMs: number) =>
  `留言-${scene}-${formatTime(Math.floor(nowMs / 1000), 'YMDhms')}.xlsx`

export async function downloadAndOpen(url: string, name: string): Promise<boolean> {
  const p = platform()
  p.feedback.showLoading('正在下载')
  try {
    const r = await p.http.download(url)
    if (r.status !== 200) {
      p.feedback.hideLoading()
      ShowBox(DOWNLOAD_FAILED, 1500)
      return false
    }
    const saved = await p.documents.save(r.tempFilePath, name)
    p.feedback.hideLoading()
    await p.documents.open(saved)
    return true
  } catch {
    p.feedback.hideLoading()
    ShowBox(DOWNLOAD_FAILED, 1500)
    return false
  }
}
