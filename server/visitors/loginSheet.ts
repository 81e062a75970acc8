// The login line of a published page's activities and its sheet: phone and SMS code,
// or account and password, as the app's login offers them on the web. The visitors'
// script (web/visitors/login.ts) drives them.
import { html, raw } from '../web/html'
import type { PageVisitor } from './visitor'

/**
 * Inserted unescaped by loginSection, so it must stay constant text with no visitor data in it.
 * The `[hidden]` rules are needed because an author `display:flex` or `display:block` outranks the
 * browser's own rule for the hidden attribute: without them the sheet would cover the page from
 * the start and hidden parts would stay visible. `.toast` at z-index 30 stacks above the sheet at
 * 20, so a message shown while the sheet is open is not covered by it. `min-width:0` lets a long
 * name shrink to an ellipsis instead of pushing the button out of the line.
 */
export const LOGIN_STYLE = `
.wrap.vl-wrap{padding-top:0;padding-bottom:0}
.vl-bar{display:flex;align-items:center;justify-content:space-between;gap:8px;background:#fff;border-radius:12px;box-shadow:0 2px 10px rgba(21,101,192,.08);padding:6px 8px 6px 14px;margin-bottom:14px;font-size:14px;min-height:44px}
.vl-bar[hidden]{display:none}
.vl-who{flex:1;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;color:#444}
.vl-link{flex:none;border:0;background:none;color:#0d47a1;font:inherit;font-size:14px;padding:8px 6px;cursor:pointer}
.vl-sheet{position:fixed;inset:0;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;z-index:20}
.vl-sheet[hidden]{display:none}
.vl-box{position:relative;width:100%;max-width:640px;margin:0 auto;background:#fff;padding:18px 16px calc(16px + env(safe-area-inset-bottom));border-radius:14px 14px 0 0}
.vl-box h3{text-align:center;font-size:17px;margin-bottom:14px}
.vl-close{position:absolute;right:6px;top:6px;width:40px;height:40px;border:0;background:none;font-size:24px;line-height:40px;color:#8a94a3;cursor:pointer}
.vl-box input{display:block;width:100%;height:44px;font:inherit;font-size:15px;border:1px solid #d5dde8;border-radius:8px;padding:0 10px;margin-bottom:10px;background:#fff;color:#222}
.vl-box [hidden]{display:none}
.vl-code{display:flex;gap:8px}
.vl-code input{flex:1;min-width:0}
.vl-code .btn{flex:none;width:auto;height:44px;padding:0 12px;font-size:14px;white-space:nowrap}
.vl-go{display:block;width:100%;max-width:none;margin-top:4px}
.vl-switch{display:flex;justify-content:space-between;align-items:center;margin-top:6px;font-size:13px}
.vl-note{font-size:12px;line-height:1.5}
.vl-note a{color:#0d47a1}
.toast{z-index:30}
`

/** The login line (both of its states, one shown) and the sheet; a user from the app has no way out here. */
export function loginBody(v: PageVisitor) {
  // `v.user` picks the markup and `v.name` picks the state. With a user there is only the name,
  // with no button, sheet or state ids, so a script has to cope with their absence. Otherwise both
  // states are written and `hidden` marks the one not in force: an empty name hides vl-in and
  // vl-out and shows vl-anon and vl-open, and a given name does the reverse. A script can then
  // switch state by moving the attribute, without a reload. The sheet starts hidden with its phone
  // block showing, and the buttons typed "button" do not submit the form; only vl-go does.
  const bar = v.user
    ? html`<div class="vl-bar" id="vl-bar">
        <span class="vl-who">已登录：${v.name}</span>
      </div>`
    : html`<div class="vl-bar" id="vl-bar">
          <span class="vl-who" id="vl-in" ${v.name ? '' : raw('hidden')}>已登录：<b id="vl-name">${v.name}</b></span>
          <button class="vl-link" type="button" id="vl-out" ${v.name ? '' : raw('hidden')}>退出</button>
          <span class="vl-who muted" id="vl-anon" ${v.name ? raw('hidden') : ''}>登录后，奖品和红包记入您的账户</span>
          <button class="vl-link" type="button" id="vl-open" ${v.name ? raw('hidden') : ''}>登录</button>
        </div>
        <div class="vl-sheet" id="vl-sheet" hidden>
          <form class="vl-box" id="vl-form" role="dialog" aria-modal="true" aria-labelledby="vl-title" novalidate>
            <button class="vl-close" type="button" id="vl-close" aria-label="关闭">×</button>
            <h3 id="vl-title">登录/注册</h3>
            <div data-way="phone">
              <input
                type="tel"
                id="vl-phone"
                inputmode="numeric"
                maxlength="11"
                autocomplete="tel"
                placeholder="请输入手机号"
                aria-label="手机号"
              />
              <div class="vl-code">
                <input
                  type="text"
                  id="vl-code"
                  inputmode="numeric"
                  maxlength="8"
                  autocomplete="one-time-code"
                  placeholder="输入验证码"
                  aria-label="验证码"
                />
                <button class="btn light" type="button" id="vl-send">获取验证码</button>
              </div>
            </div>
            <div data-way="account" hidden>
              <input
                type="text"
                id="vl-account"
                maxlength="64"
                autocomplete="username"
                placeholder="请输入账号"
                aria-label="账号"
              />
              <input
                type="password"
                id="vl-pass"
                maxlength="128"
                autocomplete="current-password"
                placeholder="输入密码"
                aria-label="密码"
              />
            </div>
            <button class="btn vl-go" type="submit" id="vl-go">登 录</button>
            <p class="vl-switch">
              <span class="muted">其他方式登录：</span>
              <button class="vl-link" type="button" id="vl-switch">账号密码登录</button>
            </p>
            <p class="muted vl-note">
              未注册的手机号验证后自动注册。登录即表示同意<a
                href="/h5/about/conceal.html"
                target="_blank"
                rel="noopener"
                >《隐私政策》</a
              >
            </p>
          </form>
        </div>`
  // The sheet sits inside this wrapper, yet its fixed position lets it cover the whole window.
  // vl-wrap drops the wrapper's vertical padding, so the line's own bottom margin sets the gap to
  // what follows.
  return html`<div class="wrap vl-wrap">${bar}</div>`
}

/**
 * Body and style belong together: the markup relies on LOGIN_STYLE to keep its hidden parts out of
 * sight. The script is empty, so the ids and data-way attributes in the body are the only contract
 * with the code that drives the sheet, and renaming one here breaks it there.
 */
export function loginSection(v: PageVisitor) {
  return { body: loginBody(v), script: '', style: raw(LOGIN_STYLE) }
}
