// @vitest-environment node
// Two service processes on one PostgreSQL database and one data folder, reached
// over HTTP as a load balancer would reach them: they must behave as one service.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serverSettings } from '../config/settings'
import { nodeBackend } from '../protocol/backend-node'
import { openAnswer, randomNonce, sealRequest, type ResultRecord } from '../protocol/envelope'
import { signLink } from '../protocol/link'
import { freePort } from './helpers/freePort'

/**
 * When this is unset the whole suite is skipped, not failed, so a machine without a PostgreSQL
 * server can still run the rest of the tests.
 */
const DATABASE_URL = process.env.DATABASE_URL
/**
 * The test process seals and opens envelopes with these settings, so their keys and ids must agree
 * with the ones the spawned services load for themselves.
 */
const settings = serverSettings({})

/**
 * log is a function because the captured text is a string that gets reassigned; a plain field
 * would stay at the text it held when the instance was returned.
 */
interface Instance {
  base: string
  child: ChildProcess
  log: () => string
}

/**
 * Resolves as soon as the process has been spawned, before it listens. Callers have to await
 * untilUp before sending requests.
 */
async function startInstance(databaseUrl: string, dataDir: string): Promise<Instance> {
  const port = await freePort()
  // Runs the TypeScript entry directly through the tsx loader, with the same Node binary as the
  // tests. The entry path is relative, so the tests must be started from the folder that holds
  // server/.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      DEV_TOOLS: '1',
      // As behind a load balancer on this machine: the client's address comes forwarded.
      TRUSTED_PROXIES: '127.0.0.1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Both pipes have to be read even though the text matters just for error messages: a child whose
  // pipe fills up can block on writing. The last 20000 characters are kept, which bounds the
  // memory used.
  let log = ''
  child.stdout?.on('data', (d) => (log = (log + d).slice(-20000)))
  child.stderr?.on('data', (d) => (log = (log + d).slice(-20000)))
  return { base: `http://127.0.0.1:${port}`, child, log: () => log }
}

/**
 * Polls a page of the service until it answers 200, pausing 150 ms between attempts. A process
 * that has exited with a code is reported at once, with the end of its log, instead of after the
 * full 90 seconds.
 */
async function untilUp(i: Instance) {
  const until = Date.now() + 90_000
  for (;;) {
    if (i.child.exitCode !== null) throw new Error('instance exited: ' + i.log().slice(-3000))
    try {
      if ((await fetch(i.base + '/dev/sms')).status === 200) return
    } catch {
      /* not listening yet */
    }
    if (Date.now() > until) throw new Error('instance did not start: ' + i.log().slice(-3000))
    await new Promise((r) => setTimeout(r, 150))
  }
}

/**
 * Asks the process to end, gives it three seconds and then kills it, so a service that hangs on
 * shutdown can't hold up the clean-up. The exit listener is attached before the signal goes out,
 * so the event can't be missed.
 */
async function stop(i: Instance) {
  if (i.child.exitCode !== null) return
  const exited = new Promise((r) => i.child.once('exit', r))
  i.child.kill('SIGTERM')
  await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))])
  if (i.child.exitCode === null) i.child.kill('SIGKILL')
}

/**
 * Shared by the tests of this file, so no two calls of client() give the same address and the
 * per-address limits of one test don't touch another. The count becomes the last part of an IPv4
 * address and must stay at 255 or below.
 */
let clients = 0
/** A client address of its own, as the load balancer forwards it. */
const client = () => `198.51.100.${++clients}`

/** One operation sent over HTTP exactly as the app sends it, its answer opened as the app opens it. */
async function call(i: Instance, path: string, data: unknown, uuid: unknown, from = client()): Promise<ResultRecord> {
  // The same string is sealed into the digest and sent in the query. A second Date.now() for the
  // URL could differ by a millisecond, and the digest would no longer match.
  const time = String(Date.now())
  const s = sealRequest(
    nodeBackend,
    settings,
    { uuid, data, appid: settings.wechatAppId, softid: 2 },
    time,
    randomNonce(),
  )
  const res = await fetch(`${i.base}/api${path}?time=${time}`, {
    method: 'POST',
    headers: {
      version: settings.protocolVersion,
      'content-type': 'application/json',
      'x-requested-with': 'XMLHttpRequest',
      authorization: s.digest,
      'x-forwarded-for': from,
    },
    body: JSON.stringify({ data: s.data, token: s.token }),
  })
  // openAnswer takes a plain record, while fetch returns a Headers object. Its forEach gives the
  // names in lower case, so the digest ends up under "authorization".
  const headers: Record<string, string> = {}
  res.headers.forEach((v, k) => (headers[k] = v))
  return openAnswer(nodeBackend, settings, await res.json(), headers)
}

/** The last code the development SMS page of that instance lists for the phone. */
async function codeOnPage(i: Instance, phone: string): Promise<string> {
  // exec returns the first match, so if a phone has several codes on the page, the one listed
  // first is taken. The phone goes into the pattern unescaped, which holds for plain digits.
  const page = await (await fetch(i.base + '/dev/sms')).text()
  const m = new RegExp(`<b>${phone}</b>\\s*验证码\\s*<b class="sms-code">(\\d+)</b>`).exec(page)
  if (!m) throw new Error(`no code for ${phone} on ${i.base}/dev/sms`)
  return m[1]
}

/**
 * The counter in hex, padded on the left with "e" to 32 characters: the first device ends in "e1",
 * the tenth in "ea". Ids stay distinct for 224 devices; the 225th is "e1" in hex and pads to the
 * same text as the first.
 */
let n = 0
const device = () => ({ id: (++n).toString(16).padStart(32, 'e'), uid: 0, token: '', auto: false, system: 4 })

describe.skipIf(!DATABASE_URL)('two instances on one PostgreSQL database', () => {
  let a: Instance
  let b: Instance
  let dataDir: string
  let dbUrl: string
  // Process id and time keep parallel runs apart. The name holds just lower-case letters, digits
  // and underscores, so it can stand unquoted in CREATE DATABASE, which accepts no bound
  // parameters.
  const dbName = `hejian_instances_${process.pid}_${Date.now()}`

  beforeAll(async () => {
    // A database of its own, so that both instances start on an empty one at the same moment.
    const admin = new pg.Client({ connectionString: DATABASE_URL })
    await admin.connect()
    await admin.query(`CREATE DATABASE ${dbName}`)
    await admin.end()
    // Replacing just the path keeps the user, host, port and query options of the configured URL.
    const u = new URL(DATABASE_URL!)
    u.pathname = '/' + dbName
    dbUrl = u.toString()
    dataDir = mkdtempSync(join(tmpdir(), 'hejian-instances-'))
    ;[a, b] = await Promise.all([startInstance(dbUrl, dataDir), startInstance(dbUrl, dataDir)])
    // The hook's 120 seconds leave room for the 90 seconds of untilUp, so a failed start is
    // reported with the instance's log and not as a bare timeout.
    await Promise.all([untilUp(a), untilUp(b)])
  }, 120_000)

  afterAll(async () => {
    // This hook also runs when beforeAll failed, so a, b and dataDir may still be undefined. The
    // processes go first because they use the folder and the database removed below.
    await Promise.all([a, b].filter(Boolean).map(stop))
    if (dataDir) rmSync(dataDir, { recursive: true, force: true })
    const admin = new pg.Client({ connectionString: DATABASE_URL })
    await admin.connect()
    // PostgreSQL refuses to drop a database that still has sessions. FORCE ends those left over,
    // for instance from a process that had to be killed.
    await admin.query(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`)
    await admin.end()
  })

  it('a code sent through one instance logs in through the other, once', async () => {
    const phone = '13912345670'
    const sent = await call(a, '/login/getCode', { phone }, device())
    expect(sent.code).toBe(200)
    // A login needs the verify and stamp from the answer together with the code, which the answer
    // doesn't supply here and the page of the sending instance does.
    const claim = { ...(sent.data as { verify: string; stamp: number }), phone, code: await codeOnPage(a, phone) }
    // The other instance knows the code was sent: it refuses another within the minute.
    expect((await call(b, '/login/getCode', { phone }, device())).code).not.toBe(200)
    // device() makes a new id here, so this also shows that a code may be used from another device
    // than the one that asked for it.
    const r = await call(b, '/login/Phone', claim, device())
    expect(r.code).toBe(200)
    const info = (r.data as { info: { id: number; token: string } }).info
    // The token issued by one instance is a login on the other.
    const me = { ...device(), uid: info.id, token: info.token, auto: true }
    // Past the login gate (202) on the other instance: refused only for the missing fields.
    expect((await call(a, '/user/bindContact', { type: 1 }, me)).code).toBe(400)
    // The same call with an altered token stops at 202, which proves that the 400 above came from
    // behind the login check.
    expect((await call(a, '/user/bindContact', { type: 1 }, { ...me, token: 'x' + info.token })).code).toBe(202)
    // The claim was used up on b, so a has to refuse it although a sent the code.
    expect((await call(a, '/login/Phone', claim, device())).msg).toBe('验证码已失效，请重新获取')
  })

  it('a picture uploaded through one instance is served and scaled by the other', async () => {
    const phone = '13912345671'
    const sent = await call(a, '/login/getCode', { phone }, device())
    const claim = { ...(sent.data as { verify: string; stamp: number }), phone, code: await codeOnPage(a, phone) }
    const info = ((await call(a, '/login/Phone', claim, device())).data as { info: { id: number; token: string } }).info
    // 120 by 80 has the same proportions as the 60x40 asked for below, so scaling needs neither
    // cropping nor padding.
    const png = await sharp({ create: { width: 120, height: 80, channels: 3, background: '#2e7d32' } })
      .png()
      .toBuffer()
    const time = String(Date.now())
    const uuid = { ...device(), uid: info.id, token: info.token, auto: true }
    // The upload is sent without the system field. The cast is there because TypeScript allows
    // delete on optional properties only.
    delete (uuid as { system?: number }).system
    const s = sealRequest(
      nodeBackend,
      settings,
      { uuid, data: { event: 'cover' }, appid: settings.wechatAppId },
      time,
      randomNonce(),
    )
    // The file travels as a separate form part beside the sealed data and token, so call(), which
    // posts JSON, can't be used here. No content type is set below: fetch has to add it itself,
    // with the multipart boundary it generates.
    const form = new FormData()
    form.set('data', s.data)
    form.set('token', s.token)
    form.set('file', new Blob([png], { type: 'image/png' }), 'a.png')
    const res = await fetch(`${a.base}/api/user/uploadFile?time=${time}`, {
      method: 'POST',
      headers: { version: settings.protocolVersion, authorization: s.digest, 'x-forwarded-for': client() },
      body: form,
    })
    // This answer is read as plain JSON; unlike those in call() it doesn't go through openAnswer.
    const answer = (await res.json()) as { code: number; data: { url: string } }
    expect(answer.code).toBe(200)
    // A path on the resource host.
    const path = '/res' + answer.data.url
    const whole = await fetch(b.base + path)
    expect(whole.status).toBe(200)
    expect(Buffer.from(await whole.arrayBuffer()).equals(png)).toBe(true)
    // b comes first, so the scaled picture is first requested from the instance that did not
    // receive the upload.
    for (const i of [b, a]) {
      const scaled = await fetch(i.base + path + '?60x40')
      expect(scaled.status).toBe(200)
      expect(await sharp(Buffer.from(await scaled.arrayBuffer())).metadata()).toMatchObject({ width: 60, height: 40 })
    }
  })

  it('an envelope accepted by one instance is refused by the other, and by itself, as a replay', async () => {
    const time = String(Date.now())
    // Sealed once, outside send, so that the three requests carry the same time, nonce and digest.
    // The forwarded address changes with each send, so a refusal can't come from the address
    // limit.
    const s = sealRequest(
      nodeBackend,
      settings,
      { uuid: device(), data: { event: 'app' }, appid: settings.wechatAppId, softid: 2 },
      time,
      randomNonce(),
    )
    const send = async (i: Instance) => {
      const res = await fetch(`${i.base}/api/apps/getConfig?time=${time}`, {
        method: 'POST',
        headers: {
          version: settings.protocolVersion,
          'content-type': 'application/json',
          'x-requested-with': 'XMLHttpRequest',
          authorization: s.digest,
          'x-forwarded-for': client(),
        },
        body: JSON.stringify({ data: s.data, token: s.token }),
      })
      return (await res.json()) as { code: number; msg?: string }
    }
    expect((await send(a)).code).toBe(200)
    for (const i of [b, a]) expect(await send(i)).toMatchObject({ code: 400, msg: '请求重复，请重试' })
  })

  it('counts wrong passwords across both instances: the eleventh is refused on either', async () => {
    // Even k goes to b and odd k to a: five attempts each, sent at the same time. Device, address
    // and password differ between them, which leaves the account name as the thing they share.
    const wrong = await Promise.all(
      Array.from({ length: 10 }, (_, k) =>
        call(k % 2 ? a : b, '/login/UserPass', { name: 'demo', pass: 'x' + k }, device()),
      ),
    )
    expect(wrong.map((r) => r.msg)).toEqual(Array(10).fill('账号或密码错误'))
    for (const i of [a, b]) {
      // This login uses the account's right password, so the refusal shows that the limit is
      // checked whatever the password.
      const r = await call(i, '/login/UserPass', { name: 'demo', pass: 'demo2025' }, device())
      expect(r.msg).toBe('尝试次数过多，请15分钟后再试')
    }
  })

  it('counts the calls of one address across both instances', async () => {
    // One address for the twenty calls, while the phones differ (endings 5000 to 5019), so the
    // one-minute wait per phone doesn't interfere with the count.
    const here = client()
    const sent = []
    for (let k = 0; k < 20; k++) {
      sent.push(await call(k % 2 ? a : b, '/login/getCode', { phone: '1391234' + String(5000 + k) }, device(), here))
    }
    expect(sent.filter((r) => r.code === 200)).toHaveLength(20)
    for (const i of [a, b]) {
      expect(await call(i, '/login/getCode', { phone: '13912349999' }, device(), here)).toMatchObject({ code: 429 })
    }
    // The phone refused twice above gets its code from a fresh address: the limit belongs to the
    // address, and the refused calls started no waiting time for the phone.
    expect((await call(a, '/login/getCode', { phone: '13912349999' }, device())).code).toBe(200)
  })

  it('a message sent through one instance reaches a phone whose stream the other holds', async () => {
    const login = await call(a, '/login/UserPass', { name: 'vip', pass: 'vip2025' }, device())
    const info = (login.data as { info: { id: number; token: string } }).info
    const uuid = { ...device(), uid: info.id, token: info.token, Auto: true }
    const sign = signLink(nodeBackend, settings.linkSignKey, uuid, settings.appId, Date.now())
    const ac = new AbortController()
    const q = new URLSearchParams({ cid: 'c'.repeat(32), os: 'android', sign })
    const stream = await fetch(`${b.base}/push/events?${q}`, { signal: ac.signal })
    const reader = stream.body!.getReader()
    // Kept across calls of until, so a part that arrived early or was split between two chunks is
    // still found.
    let text = ''
    const until = async (part: string) => {
      while (!text.includes(part)) {
        const r = await reader.read()
        if (r.done) throw new Error('the stream ended: ' + text)
        text += new TextDecoder().decode(r.value)
      }
    }
    try {
      // The push is sent after the stream on b has named the user. Sent earlier, it could go out
      // before the stream was open.
      await until(`"user":${info.id}`)
      const form = new URLSearchParams({ user: String(info.id), type: '0', title: '跨实例通知', text: '从另一台发出' })
      const sent = await fetch(`${a.base}/dev/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form.toString(),
      })
      expect(sent.status).toBe(200)
      await until('跨实例通知')
      // Server-sent events are separated by a blank line. From "event: push\ndata: {...}" the
      // second split leaves the JSON.
      const event = text.split('\n\n').find((e) => e.startsWith('event: push'))!
      expect(JSON.parse(event.split('\ndata: ')[1]!)).toEqual({
        content: expect.stringContaining('跨实例通知'),
        payload: expect.objectContaining({ type: 0, text: '从另一台发出' }),
      })
    } finally {
      // The stream stays open until one side ends it; without the abort a failed assertion would
      // leave the connection to b hanging.
      ac.abort()
    }
  })

  it('both instances log in the seeded accounts, seeded once', async () => {
    for (const i of [a, b]) {
      const r = await call(i, '/login/UserPass', { name: 'hejian', pass: 'hejian2025' }, device())
      expect(r.code).toBe(200)
    }
    const c = new pg.Client({ connectionString: dbUrl })
    await c.connect()
    try {
      // count(*) is a bigint, which pg returns as a string. The cast makes it a number that
      // toBe(1) can match.
      const { rows } = await c.query("SELECT count(*)::int AS n FROM users WHERE account = 'hejian'")
      expect(rows[0].n).toBe(1)
    } finally {
      await c.end()
    }
  })
})
