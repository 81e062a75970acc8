import { openAnswer, randomNonce, sealRequest, type ResultRecord } from '../../protocol/envelope'
import { platform, type HttpResponse, type UploadProgress } from '../platform'
import { steadyProgress } from '../platform/progress'
import { cryptoBackend } from './crypto'
import { requestIdentity } from './session'
import { API_BASE, REQUEST_TIMEOUT, settings, SOFT_ID } from './settings'

export type { ResultRecord }

export interface UploadRecord {
  fileData: string
  param: Record<string, unknown>
  /** Follows the file going out (whole percent, never lower than before); nothing of it is sent. */
  onProgress?: UploadProgress
}

// Calls that never reached the service or never came back. They reject with the
// platform's own error, which no screen handles; this lets the page tell them apart.
const transportFailures = new WeakSet<object>()

export const isTransportFailure = (e: unknown) => typeof e === 'object' && e !== null && transportFailures.has(e)

function transport(e: unknown): never {
  if (typeof e === 'object' && e !== null) transportFailures.add(e)
  throw e
}

function seal(body: unknown) {
  const p = platform()
  const time = String(p.now())
  return sealRequest(cryptoBackend, settings, body, time, randomNonce(p.random))
}

function headers(digest: string, json: boolean): Record<string, string> {
  const h: Record<string, string> = { version: settings.protocolVersion }
  if (json) h['Content-Type'] = 'application/json'
  h['X-Requested-With'] = 'XMLHttpRequest'
  h['Authorization'] = digest
  return h
}

const systemCode = (): 4 | 5 => (platform().name === 'ios' ? 5 : 4)

/** One encrypted call. Rejects on transport failure; everything else is a result record. */
export async function service<T = unknown>(path: string, data: object = {}): Promise<ResultRecord<T>> {
  const p = platform()
  const body: Record<string, unknown> = {
    uuid: requestIdentity(systemCode()),
    data,
    appid: settings.wechatAppId,
    softid: SOFT_ID,
  }
  const cid = p.push.clientId()
  if (cid) body.cid = cid
  const sealed = seal(body)
  let res: HttpResponse
  try {
    res = await p.http.request({
      url: API_BASE + path + '?time=' + sealed.time,
      method: 'POST',
      headers: headers(sealed.digest, true),
      body: JSON.stringify({ data: sealed.data, token: sealed.token }),
      timeout: REQUEST_TIMEOUT,
    })
  } catch (e) {
    return transport(e)
  } finally {
    p.feedback.hideLoading()
  }
  return openAnswer(cryptoBackend, settings, res.data, res.headers) as ResultRecord<T>
}

/** An encrypted upload; the answer is plain JSON and is handed back as it came. */
export async function uploader<T = unknown>(path: string, rec: UploadRecord): Promise<T> {
  const p = platform()
  const sealed = seal({ uuid: requestIdentity(undefined), data: rec.param, appid: settings.wechatAppId })
  let res: HttpResponse
  try {
    res = await p.http.upload(
      {
        url: API_BASE + path + '?time=' + sealed.time,
        headers: headers(sealed.digest, false),
        filePath: rec.fileData,
        fileField: 'file',
        fields: { data: sealed.data, token: sealed.token },
        timeout: REQUEST_TIMEOUT,
      },
      // Held steady here too, whichever platform reports it.
      rec.onProgress && steadyProgress(rec.onProgress),
    )
  } catch (e) {
    return transport(e)
  } finally {
    p.feedback.hideLoading()
  }
  return res.data as T
}
