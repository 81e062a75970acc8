import type { FastifyReply } from 'fastify'
import type { Scene } from '../../protocol/scene'
import { COMMON_SCRIPT, html, raw, sendPage } from './html'
import { sendStagePage } from './publishedPage'
import { sanitizeHtml } from './sanitize'
import type { UseBar } from './useTemplate'

// The stage stops above the bar that turns the template into a work.
const PREVIEW_STYLE = `
.pp.pp-preview{bottom:calc(64px + env(safe-area-inset-bottom))}
.pp-preview .pp-next{bottom:calc(12px + env(safe-area-inset-bottom))}
.pp-save{position:absolute;left:calc(12px + env(safe-area-inset-left));top:calc(12px + env(safe-area-inset-top));z-index:7;height:34px;padding:0 14px;border:0;border-radius:17px;background:rgba(0,0,0,.5);color:#fff;font-size:14px;cursor:pointer}
`

/**
 * The preview of a template: its pages, turned as on a published work, with the bar
 * that turns it into a work. A template without pages yet shows its cover.
 */
export function templatePage(
  reply: FastifyReply,
  t: { name: string; label: string; cover: string; scene?: Scene | null },
  bar: UseBar,
  res = '',
) {
  if (t.scene)
    return sendStagePage(reply, {
      title: t.name,
      scene: t.scene,
      res,
      rootClass: 'pp-preview',
      over: html`${t.cover ? html`<button class="pp-save" type="button" data-save="${t.cover}">保存图片</button>` : ''}
      ${bar.style} ${bar.body}`,
      style: raw(PREVIEW_STYLE),
      script: bar.script.html,
    })
  return sendPage(reply, 200, {
    title: t.name,
    body: html`${bar.style}
      <div class="wrap">
        <div class="card">
          <img src="${t.cover}?600xauto" alt="${t.name}" />
          <div class="body">
            <span class="tag">${t.label || '模板'}</span>
            <h1>${t.name}</h1>
            <p class="muted">模板预览 · 使用后可在“我的模板”中编辑</p>
            <div class="save-row">
              <button class="btn light" type="button" data-save="${t.cover}">保存图片</button>
            </div>
          </div>
        </div>
      </div>
      ${bar.body}`,
    script: raw(COMMON_SCRIPT + bar.script.html),
  })
}

export async function rulePage(reply: FastifyReply, rule: { name: string; body: string }) {
  const body = await sanitizeHtml(rule.body)
  // Rule texts are stored HTML: cleaned before they reach the page, whoever wrote them.
  return sendPage(reply, 200, {
    title: rule.name,
    body: html`<div class="wrap">
      <div class="card">
        <div class="body rule">
          <h1>${rule.name}</h1>
          ${raw(body)}
        </div>
      </div>
    </div>`,
  })
}
