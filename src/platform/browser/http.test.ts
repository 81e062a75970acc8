/*
 * Runs browserHttp.upload against a hand-driven XMLHttpRequest. Each test starts an upload through
 * begin(), which returns once the form has been sent, then fires the answer, progress or failure
 * events itself and checks the promise or the reported values. The fake is reached through one
 * static field that is cleared before each test, so a test can follow one upload at a time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { browserHttp } from './http'

/** The parts of XMLHttpRequest the upload uses, driven by the test. */
class FakeXhr {
  /**
   * The upload creates its own request object, so the constructor leaves the instance here for the
   * test to find.
   */
  static last: FakeXhr | undefined
  method = ''
  url = ''
  headers: Record<string, string> = {}
  timeout = 0
  body: FormData | null = null
  status = 0
  responseText = ''
  responseHeaders = ''
  /**
   * Both handlers are optional because the upload sets them only when it was given a progress
   * callback.
   */
  upload: {
    onprogress?: (e: { lengthComputable: boolean; loaded: number; total: number }) => void
    onload?: () => void
  } = {}
  onload?: () => void
  onerror?: () => void
  ontimeout?: () => void
  onabort?: () => void
  constructor() {
    FakeXhr.last = this
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v
  }
  getAllResponseHeaders() {
    return this.responseHeaders
  }
  /**
   * Nothing is answered from here; a recorded body is the sign begin() waits for.
   */
  send(body: FormData) {
    this.body = body
  }
  /**
   * The fields are filled before onload is called, because the upload reads them inside that
   * handler.
   */
  answer(status: number, text: string, headers = '') {
    this.status = status
    this.responseText = text
    this.responseHeaders = headers
    this.onload?.()
  }
}

const REQ = {
  url: '/api/user/uploadFile?time=1',
  headers: { version: 'v2', 'X-Requested-With': 'XMLHttpRequest', Authorization: 'abc' },
  filePath: 'data:text/plain;base64,aGVsbG8=',
  fileField: 'file',
  fields: { data: 'Q0lQSEVS', token: '123456' },
  timeout: 600000,
}

beforeEach(() => {
  FakeXhr.last = undefined
  vi.stubGlobal('XMLHttpRequest', FakeXhr)
  // The upload uses fetch only to turn filePath into a blob, so the file part holds 'hello'
  // whatever the path says.
  vi.stubGlobal('fetch', async () => new Response('hello'))
})
afterEach(() => vi.unstubAllGlobals())

/** Starts an upload and waits until it has been sent. */
async function begin(onProgress?: (n: number) => void) {
  const pending = browserHttp.upload(REQ, onProgress)
  // The upload awaits the file's blob before it creates the request, so there is no instance yet
  // right after the call.
  await vi.waitFor(() => expect(FakeXhr.last?.body).toBeTruthy())
  // The promise travels inside an object: returned bare from an async function it would be
  // awaited, and begin() would not finish before the upload did.
  return { xhr: FakeXhr.last!, pending }
}

describe('browser upload', () => {
  it('sends the same form as before: POST, the headers, the time-out, the fields and the file part', async () => {
    const { xhr, pending } = await begin()
    expect([xhr.method, xhr.url, xhr.timeout]).toEqual(['POST', REQ.url, 600000])
    expect(xhr.headers).toEqual(REQ.headers)
    const form = xhr.body!
    expect([...form.keys()]).toEqual(['data', 'token', 'file'])
    expect([form.get('data'), form.get('token')]).toEqual(['Q0lQSEVS', '123456'])
    const file = form.get('file') as File
    expect(await file.text()).toBe('hello')
    // The mixed-case names must come back in lower case, and the empty line after the last break
    // must add no entry.
    xhr.answer(
      200,
      '{"code":200,"msg":"上传成功","data":{"url":"/uploads/a.jpg"}}',
      'Content-Type: application/json\r\nX-Run: 7\r\n',
    )
    expect(await pending).toEqual({
      status: 200,
      data: { code: 200, msg: '上传成功', data: { url: '/uploads/a.jpg' } },
      headers: { 'content-type': 'application/json', 'x-run': '7' },
    })
  })

  it('an answer that is not JSON comes back as its text', async () => {
    const { xhr, pending } = await begin()
    xhr.answer(502, 'Bad Gateway')
    expect(await pending).toEqual({ status: 502, data: 'Bad Gateway', headers: {} })
  })

  it('reports the part of the body gone out, rising, with 100 when the body is through', async () => {
    const seen: number[] = []
    const { xhr, pending } = await begin((n) => seen.push(n))
    // Of a total of 200, 50 gives 25; 49 would fall to 24.5 and is dropped; the event without a
    // computable length is skipped; 199 gives 99.5 and is reported as 99. The 100 comes from the
    // upload's own load event.
    const at = (loaded: number, total = 200, lengthComputable = true) =>
      xhr.upload.onprogress?.({ lengthComputable, loaded, total })
    at(0)
    at(50)
    at(49)
    at(120, 0, false)
    at(199)
    xhr.upload.onload?.()
    xhr.answer(200, '{}')
    await pending
    expect(seen).toEqual([0, 25, 99, 100])
  })

  it.each([
    ['a network failure', 'onerror', 'upload failed'],
    ['the time-out', 'ontimeout', 'upload timed out'],
    ['an abort', 'onabort', 'upload aborted'],
  ] as const)('%s rejects', async (_, event, message) => {
    const { xhr, pending } = await begin()
    xhr[event]?.()
    await expect(pending).rejects.toThrow(message)
  })
})
