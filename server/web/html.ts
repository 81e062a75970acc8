import { randomBytes } from 'node:crypto'
import { brotliCompressSync, gzipSync, constants as zlibConstants } from 'node:zlib'
import type { FastifyReply } from 'fastify'
import { PAGE_FRAMING, REFERRER_POLICY } from '../headers'

/** Text that is already safe HTML (our own markup); everything else is escaped. */
export class Raw {
  /**
   * The wrapper itself checks and changes nothing; whoever creates one vouches for the text
   * inside.
   */
  constructor(readonly html: string) {}
}
/**
 * Use it just for markup written here or text already escaped for its place; a visitor's text
 * passed through it would reach the page as live markup.
 */
export const raw = (s: string) => new Raw(s)

/**
 * The ampersand has to go first. Replaced later, it would hit the entities made by the other
 * steps, turning &lt; into &amp;lt;. Both quote characters are covered, so the result also fits
 * inside a quoted attribute.
 */
export const escapeHtml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')

/**
 * Null, undefined and false are allowed so that a template can hold a conditional part, and arrays
 * so that it can hold a mapped list.
 */
type Part = string | number | Raw | null | undefined | false | Part[]

/**
 * Empty parts vanish, but the number 0 is still printed as "0". Arrays are rendered item by item
 * and joined with no separator, so a list of Raw rows keeps its markup while plain strings among
 * them are escaped.
 */
function render(p: Part): string {
  if (p === null || p === undefined || p === false) return ''
  if (Array.isArray(p)) return p.map(render).join('')
  if (p instanceof Raw) return p.html
  return escapeHtml(String(p))
}

/** Template tag: every interpolated value is escaped unless it is `raw(...)`. */
export function html(strings: TemplateStringsArray, ...values: Part[]): Raw {
  // A template has one more literal piece than it has values, so the first piece starts the output
  // and each value is followed by the piece after it.
  let out = strings[0]
  values.forEach((v, i) => (out += render(v) + strings[i + 1]))
  return new Raw(out)
}

/** JSON for an inline script: "<" and line separators escaped so it cannot end the script. */
export const scriptJson = (v: unknown) =>
  raw(
    JSON.stringify(v)
      .replace(/</g, '\\u003c')
      .replace(/\u2028/g, '\\u2028')
      .replace(/\u2029/g, '\\u2029'),
  )

const STYLE = `
*{box-sizing:border-box;margin:0;padding:0}
html{-webkit-text-size-adjust:100%}
body{font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","WenQuanYi Micro Hei","Noto Sans CJK SC","Microsoft YaHei",sans-serif;background:#f5f7fa;color:#222;line-height:1.6;min-height:100vh}
.wrap{max-width:640px;margin:0 auto;padding:16px 14px 96px}
h1{font-size:20px;margin:4px 0 12px;word-break:break-all}
.tag{display:inline-block;font-size:12px;color:#fff;background:#1565c0;border-radius:10px;padding:0 10px;margin-bottom:8px}
.card{background:#fff;border-radius:12px;box-shadow:0 2px 10px rgba(21,101,192,.08);overflow:hidden;margin-bottom:14px}
.card img{display:block;width:100%;height:auto;background:#e8f1fc}
.card .body{padding:14px}
.page-text{font-size:15px;color:#333;white-space:pre-wrap;word-break:break-all;padding:10px 0;border-bottom:1px dashed #e3e8ef}
.page-text:last-child{border-bottom:0}
.muted{color:#5f6b7a;font-size:13px}
.bar{position:fixed;left:0;right:0;bottom:0;background:#fff;padding:10px 14px calc(10px + env(safe-area-inset-bottom));box-shadow:0 -2px 10px rgba(0,0,0,.06);display:flex;gap:10px;justify-content:center}
.btn{flex:1;max-width:300px;height:44px;border:0;border-radius:22px;background:#1565c0;color:#fff;font-size:16px;cursor:pointer}
.btn.light{background:#e8f1fc;color:#0d47a1}
.btn:disabled{opacity:.6}
label{display:block;font-size:14px;color:#555;margin:12px 0 6px}
input[type=text],textarea{width:100%;font:inherit;font-size:15px;border:1px solid #d5dde8;border-radius:8px;padding:10px;background:#fff;color:#222}
textarea{min-height:88px;resize:vertical}
input:focus,textarea:focus{outline:2px solid #1565c0;outline-offset:0;border-color:#1565c0}
.count{text-align:right;font-size:12px;color:#8a94a3}
.toast{position:fixed;left:50%;top:45%;transform:translate(-50%,-50%);background:rgba(0,0,0,.78);color:#fff;padding:10px 18px;border-radius:8px;font-size:14px;max-width:80%;text-align:center;display:none;z-index:10}
.state{text-align:center;padding:80px 20px}
.state .icon{width:72px;height:72px;border-radius:50%;margin:0 auto 16px;background:#e8f1fc;color:#1565c0;font-size:40px;line-height:72px;font-weight:bold}
.state h1{font-size:18px}
.rule h3{font-size:16px;margin:16px 0 6px}
.rule p{font-size:14px;color:#444;margin:6px 0;text-align:justify}
`

export interface PageOptions {
  title: string
  /**
   * Has to be Raw, so a plain string is a type error here, while the title is a plain string and
   * gets escaped.
   */
  body: Raw
  /** Inline script, run with the page's nonce. */
  script?: Raw
}

export function sendPage(reply: FastifyReply, status: number, page: PageOptions) {
  const nonce = randomBytes(12).toString('base64')
  const doc = html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
        <title>${page.title}</title>
        <link rel="icon" href="data:," />
        <style>
          ${raw(STYLE)}
        </style>
      </head>
      <body>
        ${page.body}
        <div class="toast" id="toast" role="status" aria-live="polite"></div>
        ${
          page.script
            ? html`<script nonce="${nonce}">
                ${page.script}
              </script>`
            : ''
        }
      </body>
    </html>`
  return reply
    .code(status)
    .header(
      'Content-Security-Policy',
      `default-src 'self'; img-src 'self' data: http: https:; style-src 'unsafe-inline' 'self'; script-src 'nonce-${nonce}' 'self'; connect-src 'self'; object-src 'none'; base-uri 'none'; form-action 'self'; ${PAGE_FRAMING.csp}`,
    )
    .header('X-Frame-Options', PAGE_FRAMING.frameOptions)
    .header('Referrer-Policy', REFERRER_POLICY)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(compressed(reply, doc.html))
}

/**
 * A page as the client takes it: brotli or gzip when it says so. Pages carry their
 * drawn scene and styles, many times smaller compressed, and phones pay per byte.
 */
function compressed(reply: FastifyReply, text: string): string | Buffer {
  const accepts = String(reply.request.headers['accept-encoding'] ?? '')
  if (text.length < 1024) return text
  reply.header('Vary', 'Accept-Encoding')
  if (/\bbr\b/.test(accepts)) {
    reply.header('Content-Encoding', 'br')
    return brotliCompressSync(text, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } })
  }
  if (/\bgzip\b/.test(accepts)) {
    reply.header('Content-Encoding', 'gzip')
    return gzipSync(text, { level: 6 })
  }
  return text
}

/** A page that says what went wrong, in one sentence, with the status it goes with. */
export function sendErrorPage(reply: FastifyReply, status: number, title: string, message: string) {
  // The title serves as both document title and heading. Title and message are escaped by the
  // template, and no script is passed, so the page carries none.
  return sendPage(reply, status, {
    title,
    body: html`<div class="state">
      <div class="icon">!</div>
      <h1>${title}</h1>
      <p class="muted">${message}</p>
    </div>`,
  })
}

// Shared page script: the toast and the picture-save message to the app. The app reads
// the list of posted messages and saves the picture at the first one's `action`, so the
// page posts a list with one message: [{ action: <absolute picture address> }].
export const COMMON_SCRIPT = `
function toast(t){var e=document.getElementById('toast');e.textContent=t;e.style.display='block';clearTimeout(toast.t);toast.t=setTimeout(function(){e.style.display='none'},1800)}
function savePicture(url){if(window.parent&&window.parent!==window){window.parent.postMessage([{action:url}],'*');toast('已发送保存请求')}else{toast('请在禾笺邀请函App中保存图片')}}
document.addEventListener('click',function(ev){var b=ev.target.closest&&ev.target.closest('[data-save]');if(b)savePicture(b.getAttribute('data-save'))});
`
