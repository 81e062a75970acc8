// The console's pages: every value goes through `esc` (or `attr`) on its way into
// the markup, so nothing a user typed can add markup. Pages are server-rendered
// forms; the one script (console.js) only asks for confirmation.
import { formatChinaTime } from '../../protocol/chinaTime'
import { escapeHtml, html, type Raw as Html } from '../web/html'
import type { Operator } from './session'
import { QUEUES, queuesOf, type QueueName } from './roles'

export { html, Raw as Html } from '../web/html'

export const esc = (v: unknown) => escapeHtml(String(v ?? ''))

export const pad = (n: number) => String(n).padStart(2, '0')

/** Unix seconds as "Y-M-D h:m:s" in China time, the time the operators work in. */
export function timeText(s: number | null | undefined): string {
  if (!s) return '-'
  return formatChinaTime(Number(s), 'Y-M-D h:m:s')
}

export const yuanText = (fen: number) => (Number(fen) / 100).toFixed(2)

export interface Flash {
  ok: boolean
  msg: string
}

/** The whole page: the side bar with the operator's queues, a notice, the body. */
export function page(
  title: string,
  body: Html,
  opts: {
    operator?: Operator
    active?: string
    flash?: Flash | null
    pending?: Partial<Record<QueueName, number>>
  } = {},
) {
  const op = opts.operator
  const nav = op
    ? html`<nav class="side">
        <div class="brand">禾笺运营后台</div>
        ${queuesOf(op).map(
          (q) =>
            html`<a href="${QUEUES[q].path}" class="${q === opts.active ? 'on' : ''}"
              >${QUEUES[q].title}${opts.pending?.[q] ? html`<span class="count" aria-label="待处理 ${opts.pending[q]} 条">${opts.pending[q]}</span>` : ''}</a
            >`,
        )}
        <a href="/admin/audit" class="${opts.active === 'audit' ? 'on' : ''}">审计日志</a>
        <div class="me">
          <span>${op.name}</span>
          <form method="post" action="/admin/logout">
            <input type="hidden" name="_csrf" value="${op.csrf}" /><button class="link">退出登录</button>
          </form>
        </div>
      </nav>`
    : ''
  const flash = opts.flash
    ? html`<div class="flash ${opts.flash.ok ? 'ok' : 'bad'}" role="status">${opts.flash.msg}</div>`
    : ''
  return html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="robots" content="noindex" />
        <link rel="icon" href="data:," />
        <title>${title} - 禾笺运营后台</title>
        <link rel="stylesheet" href="/admin/console.css" />
        <script src="/admin/console.js" defer></script>
      </head>
      <body class="${op ? 'with-side' : 'bare'}">
        ${nav}
        <main>
          <h1>${title}</h1>
          ${flash}${body}
        </main>
      </body>
    </html>`.html
}

/** The hidden form token of every change. */
export const csrfField = (op: Operator) => html`<input type="hidden" name="_csrf" value="${op.csrf}" />`

/** A row of filter links: the current value marked. */
export function filters(base: string, query: Record<string, string>, name: string, options: [string, string][]) {
  return html`<div class="filters">
    ${options.map(([value, label]) => {
      const q = new URLSearchParams({ ...query, [name]: value })
      q.delete('page')
      return html`<a href="${base}?${q.toString()}" class="${(query[name] ?? '') === value ? 'on' : ''}">${label}</a>`
    })}
  </div>`
}

/** Previous and next page links, and the count. */
export function pager(base: string, query: Record<string, string>, page: number, size: number, total: number) {
  const pages = Math.max(1, Math.ceil(total / size))
  const link = (p: number, label: string) => {
    const q = new URLSearchParams({ ...query, page: String(p) })
    return html`<a href="${base}?${q.toString()}">${label}</a>`
  }
  if (page > pages)
    return html`<div class="pager"><span>共 ${total} 条，没有这一页</span>${link(pages, '回到最后一页')}</div>`
  return html`<div class="pager">
    <span>共 ${total} 条，第 ${page}/${pages} 页</span>
    ${page > 1 ? link(page - 1, '上一页') : ''} ${page < pages ? link(page + 1, '下一页') : ''}
  </div>`
}

export const empty = (text: string) => html`<div class="empty">${text}</div>`

/** A picture of the resource host, opened full size in a new tab. */
export function picture(src: string, alt: string) {
  if (!src) return html`<span class="nopic">无图片</span>`
  return html`<a href="${src}" target="_blank" rel="noopener"
    ><img class="thumb" src="${src}" alt="${alt}" loading="lazy"
  /></a>`
}

/** A form for one action on one record; `fields` are its extra inputs. */
export function action(
  op: Operator,
  path: string,
  label: string,
  opts: { fields?: Html; danger?: boolean; confirm?: string; wrap?: boolean } = {},
) {
  return html`<form
    method="post"
    action="${path}"
    class="act${opts.wrap ? ' wrap' : ''}"
    data-confirm="${opts.confirm ?? ''}"
  >
    ${csrfField(op)}${opts.fields ?? ''}<button class="${opts.danger ? 'danger' : 'primary'}">${label}</button>
  </form>`
}

/** A refusal form with its required reason. */
export function reasonAction(op: Operator, path: string, label: string, placeholder: string) {
  return action(op, path, label, {
    danger: true,
    fields: html`<input
      name="reason"
      required
      maxlength="200"
      placeholder="${placeholder}"
      aria-label="${placeholder}"
    />`,
  })
}
