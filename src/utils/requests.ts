import { openAnswer, randomNonce, sealRequest, type ResultRecord } from '../../protocol/envelope'
import { platform } from '../platform'
import { cryptoBackend } from './crypto'
import { requestIdentity } from './session'
import { API_BASE, REQUEST_TIMEOUT, settings, SOFT_ID } from './settings'

export type { ResultRecord }

export interface UploadRecord {
  fileData: string
  param: Record<string, unknown>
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
  try {
    const res = await p.http.request({
      url: API_BASE + path + '?time=' + sealed.time,
      method: 'POST',
      headers: headers(sealed.digest, true),
      body: JSON.stringify({ data: sealed.data, token: sealed.token }),
      timeout: REQUEST_TIMEOUT,
    })
    return openAnswer(cryptoBackend, settings, res.data, res.headers) as ResultRecord<T>
  } finally {
    p.feedback.hideLoading()
  }
}

/** An encrypted upload; the answer is plain JSON and is handed back as it came. */
export async function uploader<T = unknown>(path: string, rec: UploadRecord): Promise<T> {
  const p = platform()
  const sealed = seal({ uuid: requestIdentity(undefined), data: rec.param, appid: settings.wechatAppId })
  try {
    const res = await p.http.upload({
      url: API_BASE + path + '?time=' + sealed.time,
      headers: headers(sealed.digest, false),
      filePath: rec.fileData,
      fileField: 'file',
      fields: { data: sealed.data, token: sealed.token },
      timeout: REQUEST_TIMEOUT,
    })
    return res.data as T
  } finally {
    p.feedback.hideLoading()
  }
}
