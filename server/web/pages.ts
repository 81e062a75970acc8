import type { FastifyReply } from 'fastify'
import { COMMON_SCRIPT, html, raw, sendPage } from './html'
import { sanitizeHtml } from './sanitize'
import type { UseBar } from './useTemplate'

/** The preview of a template: its cover and name, and the bar that turns it into a work. */
export function templatePage(reply: FastifyReply, t: { name: string; label: string; cover: string }, bar: UseBar) {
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
