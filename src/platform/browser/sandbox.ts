// Sandbox providers: where a phone service has no browser form, a clearly
// marked sheet stands in for it and talks to the service's sandbox endpoints.
import { createApp, type Component } from 'vue'

let apiBase = '/api'

/** The API base the app was built with, given by the composition root. */
export function setApiBase(base: string) {
  apiBase = base
}

/** The service's sandbox endpoints sit beside its API. */
export function sandboxUrl(path: string): string {
  return apiBase.replace(/\/api\/?$/, '') + '/sandbox' + path
}

export async function sandboxJson<T>(path: string, body?: unknown): Promise<T> {
  const r = await fetch(sandboxUrl(path), {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const data = (await r.json().catch(() => ({}))) as T & { error?: string }
  if (!r.ok) throw new Error(data.error || '沙盒服务不可用')
  return data
}

/**
 * Shows a sheet component until it emits `done` (resolves with its value) or
 * `cancel` (rejects), then removes it. Sheets are fetched when first shown,
 * not with the first screen.
 */
export async function showSheet<T>(
  load: () => Promise<{ default: Component }>,
  props: Record<string, unknown>,
): Promise<T> {
  const sheet = (await load()).default
  return new Promise<T>((resolve, reject) => {
    const host = document.createElement('div')
    ;(document.querySelector('.frame') ?? document.body).appendChild(host)
    const app = createApp(sheet, {
      ...props,
      onDone: (v: T) => {
        end()
        resolve(v)
      },
      onCancel: () => {
        end()
        reject(new Error('cancelled'))
      },
    })
    function end() {
      app.unmount()
      host.remove()
    }
    app.mount(host)
  })
}
