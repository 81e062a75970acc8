import type { FastifyReply } from 'fastify'
import { COMMON_SCRIPT, html, raw, sendPage } from './html'
import { sanitizeHtml } from './sanitize'

const saveBar = (pictureUrl: string, extra = raw('')) =>
  html`<div class="bar">
    ${extra}<button class="btn light" type="button" data-save="${pictureUrl}">保存图片</button>
  </div>`

export function templatePage(reply: FastifyReply, t: { name: string; label: string; cover: string }) {
  return sendPage(reply, 200, {
    title: t.name,
    body: html`<div class="wrap">
        <div class="card">
          <img src="${t.cover}?600xauto" alt="${t.name}" />
          <div class="body">
            <span class="tag">${t.label || '模板'}</span>
            <h1>${t.name}</h1>
            <p class="muted">模板预览 · 使用后可在“我的模板”中编辑</p>
          </div>
        </div>
      </div>
      ${saveBar(t.cover)}`,
    script: raw(COMMON_SCRIPT),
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
