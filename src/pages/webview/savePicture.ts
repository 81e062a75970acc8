/*
 * Takes data posted by a web page, finds a picture address in it, downloads the picture and saves
 * it to the album, showing the outcome as a toast.
 */
import { platform } from '../../platform'

/** Pages post a list of messages; the first one's `action` is the picture to save. */
export function pictureAddress(data: unknown): string | null {
  // Accepts a bare list or `{ data: [...] }`; null or plain text ends up as null.
  const list = Array.isArray(data) ? data : (data as { data?: unknown })?.data
  const first = Array.isArray(list) ? list[0] : undefined
  const action = (first as { action?: unknown } | undefined)?.action
  return typeof action === 'string' && action !== '' ? action : null
}

export async function savePictureFromPage(data: unknown): Promise<void> {
  const url = pictureAddress(data)
  if (!url) return
  const p = platform()
  let res
  try {
    res = await p.http.download(url, undefined, 60000)
  } catch {
    // A download that throws ends without a message, unlike one with a bad status.
    return
  }
  if (res.status !== 200) {
    p.feedback.toast({ title: '下载失败', icon: 'none' })
    return
  }
  try {
    await p.pictures.saveToAlbum(res.tempFilePath)
    p.feedback.toast({ title: '保存成功', duration: 2000 })
  } catch {
    p.feedback.toast({ title: '保存失败，请稍后重试', icon: 'none' })
  }
}
