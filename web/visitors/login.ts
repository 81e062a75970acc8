// The login line and its sheet: phone and SMS code, or account and password. The
// page's visitor token follows: the user's after a login, none after "退出" (a new
// anonymous visitor is made when the page next acts), and one asked for when the
// page was shown without.
import { LOGIN_PATHS } from '../../protocol/visitors/paths'
import { $, cfg, didChange, NETWORK, postJson, setReady, toast } from './page'

/**
 * The token request under way, shared by callers that arrive together so they don't each ask for a
 * visitor. It is cleared when the request settles, so a failed one can be repeated.
 */
let waiting: Promise<string> | null = null

function readyToken(): Promise<string> {
  if (cfg.vt) return Promise.resolve(cfg.vt)
  waiting ??= postJson<{ vt: string; name: string | null }>(LOGIN_PATHS.visitor, {})
    .then((r) => {
      // An empty token makes vpost answer 429 itself without posting.
      if (r.code !== 200 || !r.data) return ''
      cfg.vt = r.data.vt
      if (r.data.name) show(r.data.name)
      return cfg.vt
    })
    .finally(() => (waiting = null))
  return waiting
}

/** Shows the bar for a user (a name) or an anonymous visitor (none). */
function show(name: string | null) {
  // Set even where the page has no login bar, because loggedIn reads it.
  cfg.name = name
  const n = $('vl-name')
  if (!n) return
  n.textContent = name || ''
  for (const id of ['vl-in', 'vl-out']) $(id)!.hidden = !name
  for (const id of ['vl-anon', 'vl-open']) $(id)!.hidden = !!name
}

/** A user is acting on the page (from the app, or logged in here). */
export const loggedIn = () => cfg.user || !!cfg.name

/**
 * Does nothing until setupLogin finds a sheet and puts its `open` here; askLogin looks it up at
 * each call, so it can be imported earlier.
 */
let openSheet: () => void = () => undefined
/** Opens the login sheet (an action that needs a user). */
export const askLogin = () => openSheet()

export function setupLogin() {
  // Comes before the sheet check: a page without a login sheet still needs tokens for its posts.
  setReady(readyToken)
  const sheet = $('vl-sheet')
  if (!sheet) return
  const input = (id: string) => $<HTMLInputElement>(id)!
  let way: 'phone' | 'account' = 'phone'
  // `verify` and `stamp` arrive with the answer to a code request and go back with the phone
  // login.
  let verify = ''
  let stamp = 0
  let left = 0
  let busy = false
  let sending = false

  // Tells the visitor what is wrong itself, so callers just stop on false. A valid number is 1 and
  // ten more digits.
  const phoneOk = (p: string) => {
    const wrong = !p ? '请您输入手机号' : /^1\d{10}$/.test(p) ? '' : '请输入正确的手机号'
    if (wrong) toast(wrong)
    return !wrong
  }
  const setWay = (w: typeof way) => {
    way = w
    sheet.querySelector<HTMLElement>('[data-way="phone"]')!.hidden = w !== 'phone'
    sheet.querySelector<HTMLElement>('[data-way="account"]')!.hidden = w !== 'account'
    $('vl-switch')!.textContent = w === 'phone' ? '账号密码登录' : '手机号登录'
  }
  const open = () => {
    setWay('phone')
    sheet.hidden = false
    input('vl-phone').focus()
  }
  const close = () => {
    sheet.hidden = true
    input('vl-pass').value = ''
    $('vl-open')?.focus()
  }
  openSheet = open
  $('vl-open')!.addEventListener('click', open)
  $('vl-close')!.addEventListener('click', close)
  // Clicks inside the sheet bubble up here with another target; only one on the sheet element
  // itself closes it.
  sheet.addEventListener('click', (ev) => ev.target === sheet && close())
  // Escape closes this sheet only, not the activities sheet it stands in.
  window.addEventListener(
    'keydown',
    (ev) => {
      // With the sheet hidden, Escape passes on untouched. The listener captures on window, so
      // stopping the event here keeps it from handlers further down.
      if (ev.key !== 'Escape' || sheet.hidden) return
      ev.stopPropagation()
      close()
    },
    true,
  )
  $('vl-switch')!.addEventListener('click', () => {
    setWay(way === 'phone' ? 'account' : 'phone')
    input(way === 'phone' ? 'vl-phone' : 'vl-account').focus()
  })

  const send = $<HTMLButtonElement>('vl-send')!
  // Counts down one second per call. From 59 it shows 59 at once, reaches 1 after 58 seconds and
  // frees the button a second later.
  const tick = () => {
    if (left <= 0) {
      send.disabled = false
      send.textContent = '重新发送'
      return
    }
    send.textContent = left + '秒后重新发送'
    left--
    setTimeout(tick, 1000)
  }
  send.addEventListener('click', () => {
    const p = input('vl-phone').value.trim()
    // `sending` covers the request and `disabled` the countdown after it. phoneOk stands last
    // because it shows a toast.
    if (sending || send.disabled || !phoneOk(p)) return
    sending = true
    send.textContent = '发送中...'
    postJson<{ verify: string; stamp: number }>(LOGIN_PATHS.code, { phone: p, vt: cfg.vt })
      .then((r) => {
        if (r.code === 200 && r.data) {
          verify = r.data.verify
          stamp = r.data.stamp
          send.disabled = true
          left = 59
          tick()
          input('vl-code').focus()
        } else {
          send.textContent = '获取验证码'
          toast(r.msg)
        }
      })
      .catch(() => {
        send.textContent = '获取验证码'
        toast(NETWORK)
      })
      .finally(() => (sending = false))
  })

  $('vl-form')!.addEventListener('submit', (ev) => {
    ev.preventDefault()
    if (busy) return
    let body: Record<string, unknown>
    if (way === 'phone') {
      const p = input('vl-phone').value.trim()
      const c = input('vl-code').value.trim()
      if (!phoneOk(p)) return
      if (!c) return toast('请输入验证码！')
      // `stamp` is compared in seconds. It starts at 0, so a login tried before a code was sent
      // stops here too.
      if (!(stamp > Math.floor(Date.now() / 1000))) return toast('验证码已过期！')
      body = { way: 'phone', phone: p, code: c, verify, stamp }
    } else {
      const n = input('vl-account').value.trim()
      const w = input('vl-pass').value
      if (!n || !w) return toast('请输入账号和密码')
      body = { way: 'account', name: n, pass: w }
    }
    body.vt = cfg.vt
    busy = true
    const go = $<HTMLButtonElement>('vl-go')!
    go.disabled = true
    go.textContent = '登录中...'
    postJson<{ vt: string; name: string }>(LOGIN_PATHS.login, body)
      .then((r) => {
        // A refused login leaves the sheet open with its fields as typed.
        if (r.code !== 200 || !r.data) return toast(r.msg)
        // The new token has to be in place before didChange, whose listeners post with it.
        cfg.vt = r.data.vt
        show(r.data.name)
        input('vl-code').value = ''
        close()
        // close() focuses the open button, which show() has just hidden, so focus is moved to the
        // logout button that took its place.
        $('vl-out')!.focus()
        toast('登录成功')
        didChange()
      })
      .catch(() => toast(NETWORK))
      .finally(() => {
        busy = false
        go.disabled = false
        go.textContent = '登 录'
      })
  })

  const out = $<HTMLButtonElement>('vl-out')!
  out.addEventListener('click', () => {
    if (out.disabled) return
    out.disabled = true
    postJson(LOGIN_PATHS.logout, {})
      .then((r) => {
        if (r.code === 200) {
          // Emptied before didChange, so the record's reload goes through readyToken and gets a
          // new anonymous visitor instead of using the old token.
          cfg.vt = ''
          show(null)
          $('vl-open')!.focus()
          didChange()
        }
        toast(r.msg)
      })
      .catch(() => toast(NETWORK))
      .finally(() => (out.disabled = false))
  })
}
