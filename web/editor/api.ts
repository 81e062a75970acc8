/*
 * Turns each editor action into a POST and hands back the service's code, message and data. The
 * JSON calls share one helper that puts the ticket in the body, while a photo goes as raw bytes
 * with the ticket in a header. An HTTP error resolves as an answer in both, but a lost connection
 * rejects in the JSON calls and resolves with code 0 in the photo upload.
 */
import type { Scene } from '../../protocol/scene'
import type { EditorConfig } from '../../protocol/scene/editorConfig'
import type { SaveAnswer } from './saver'

// The editor's requests to its work's routes on the web host, each with the edit ticket.

export type { EditorConfig }

export interface Answer<T = unknown> {
  code: number
  msg: string
  data?: T
}

export interface MusicLibrary {
  type: { type: number; title: string }[]
  list: { id: number; title: string; url: string; type: number }[]
  current: string
}

export function editorApi(cfg: EditorConfig) {
  const base = `/h5/edit/${cfg.work}`
  async function post<T>(path: string, body: Record<string, unknown>, keepalive = false): Promise<Answer<T>> {
    const r = await fetch(`${base}/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ticket: cfg.ticket, ...body }),
      credentials: 'same-origin',
      keepalive,
    })
    // An error status may come without JSON, so the body is not read and the status itself becomes
    // the code.
    if (!r.ok) return { code: r.status, msg: r.status === 413 ? '作品内容过大' : '保存失败，请稍后重试' }
    return (await r.json()) as Answer<T>
  }
  return {
    save: (body: { version: number; scene: Scene; name?: string }, keepalive = false) =>
      post<{ version: number }>('save', body, keepalive) as Promise<SaveAnswer>,
    load: () => post<{ version: number; name: string; scene: Scene }>('load', {}),
    publish: (publish: boolean) => post('publish', { publish }),
    music: () => post<MusicLibrary>('music', {}),
    saveMusic: (src: string) => post('music/save', { src }),
    /** Uploads a picture with its progress (0..1); resolves with its path and size. */
    photo(file: Blob, progress: (f: number) => void): Promise<Answer<{ path: string; w: number; h: number }>> {
      return new Promise((resolve) => {
        const x = new XMLHttpRequest()
        x.open('POST', `${base}/photo`)
        x.setRequestHeader(cfg.ticketHeader, cfg.ticket)
        x.setRequestHeader('content-type', 'application/octet-stream')
        // Progress needs a known total: 50 of 200 bytes reports 0.25, and an unknown total reports
        // nothing.
        x.upload.onprogress = (e) => e.lengthComputable && progress(e.loaded / e.total)
        x.onload = () => {
          try {
            resolve(JSON.parse(x.responseText) as Answer<{ path: string; w: number; h: number }>)
          } catch {
            // load also fires for error statuses, so a reply that is not JSON ends up here.
            resolve({ code: x.status, msg: x.status === 413 ? '图片不能超过5MB' : '上传失败，请稍后重试' })
          }
        }
        x.onerror = () => resolve({ code: 0, msg: '网络异常，请稍后重试' })
        x.send(file)
      })
    },
  }
}

export type EditorApi = ReturnType<typeof editorApi>
