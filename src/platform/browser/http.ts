/*
 * Carries requests, uploads and downloads for the browser: plain requests go by fetch, the two
 * transfers by XMLHttpRequest. Requests and uploads answer in one shape, with the status, the
 * parsed body and the headers, and an HTTP error status resolves like any other answer. Rejection
 * is left for failures such as a lost connection or a time-out.
 */
import { steadyProgress } from '../progress'
import type { DownloadResult, HttpFacility, HttpResponse } from '../types'

/**
 * Text that is not JSON, the empty string included, comes back unchanged instead of throwing.
 */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function headerRecord(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((v, k) => (out[k] = v))
  return out
}

function xhrHeaders(xhr: XMLHttpRequest): Record<string, string> {
  const out: Record<string, string> = {}
  for (const line of xhr.getAllResponseHeaders().split(/\r?\n/)) {
    // Only the first colon splits, so 'X-Time: 10:30' gives 'x-time' with '10:30'. Lines without a
    // name before the colon are skipped.
    const at = line.indexOf(':')
    if (at > 0) out[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim()
  }
  return out
}

async function fileBlob(path: string): Promise<Blob> {
  const r = await fetch(path)
  return r.blob()
}

export const browserHttp: HttpFacility = {
  async request(req) {
    const ctl = new AbortController()
    // The signal also covers reading the body, so the timer is cleared only after r.text() has
    // finished or failed.
    const timer = setTimeout(() => ctl.abort(), req.timeout)
    try {
      const r = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: ctl.signal })
      const text = await r.text()
      return { status: r.status, data: parseBody(text), headers: headerRecord(r.headers) } satisfies HttpResponse
    } finally {
      clearTimeout(timer)
    }
  },
  // XMLHttpRequest rather than fetch: only it tells how much of the body has gone out.
  async upload(req, onProgress) {
    const form = new FormData()
    for (const [k, v] of Object.entries(req.fields)) form.append(k, v)
    // Read before the request exists, so the request's time-out does not count the time this
    // takes.
    form.append(req.fileField, await fileBlob(req.filePath), 'upload')
    const report = steadyProgress(onProgress)
    return new Promise<HttpResponse>((resolve, reject) => {
      const xhr = new XMLHttpRequest()
      xhr.open('POST', req.url)
      for (const [k, v] of Object.entries(req.headers)) xhr.setRequestHeader(k, v)
      xhr.timeout = req.timeout
      if (onProgress) {
        xhr.upload.onprogress = (e) => {
          // Without a known, non-zero total there is no share to work out.
          if (e.lengthComputable && e.total > 0) report((e.loaded / e.total) * 100)
        }
        // Fires when the body has gone out, which is before the answer arrives in xhr.onload.
        xhr.upload.onload = () => report(100)
      }
      xhr.onload = () => resolve({ status: xhr.status, data: parseBody(xhr.responseText), headers: xhrHeaders(xhr) })
      xhr.onerror = () => reject(new Error('upload failed'))
      xhr.ontimeout = () => reject(new Error('upload timed out'))
      xhr.onabort = () => reject(new Error('upload aborted'))
      xhr.send(form)
    })
  },
  download(url, onProgress, timeout = 60000) {
    return new Promise<DownloadResult>((resolve, reject) => {
      const xhr = new XMLHttpRequest()
      xhr.open('GET', url)
      xhr.responseType = 'blob'
      xhr.timeout = timeout
      xhr.onprogress = (e) => {
        // Rounded down, so 199 of 200 is 99 and 100 appears only when all is loaded.
        if (e.lengthComputable && onProgress) onProgress(Math.floor((e.loaded / e.total) * 100))
      }
      // Resolves for every status; the path is empty unless the status is 200, so callers must
      // look at the status first.
      xhr.onload = () =>
        resolve({
          status: xhr.status,
          tempFilePath: xhr.status === 200 ? URL.createObjectURL(xhr.response as Blob) : '',
        })
      xhr.onerror = () => reject(new Error('download failed'))
      xhr.ontimeout = () => reject(new Error('download timed out'))
      xhr.send()
    })
  },
}
