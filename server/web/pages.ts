import type { FastifyReply } from 'fastify'
import { COMMON_SCRIPT, html, raw, scriptJson, sendPage } from './html'
import { MAX_NAME, MAX_PAGE_TEXT, type WorkContent } from './content'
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

export function workPage(reply: FastifyReply, w: { name: string; cover: string; content: WorkContent }) {
  return sendPage(reply, 200, {
    title: w.name,
    body: html`<div class="wrap">
        <div class="card">
          <img src="${w.cover}?600xauto" alt="${w.name}" />
          <div class="body">
            <h1>${w.name}</h1>
            ${w.content.pages.length ? w.content.pages.map((p) => html`<p class="page-text">${p.text}</p>`) : html`<p class="muted">这个作品还没有文字内容</p>`}
          </div>
        </div>
      </div>
      ${saveBar(w.cover)}`,
    script: raw(COMMON_SCRIPT),
  })
}

export function editorPage(
  reply: FastifyReply,
  w: { id: number; name: string; cover: string; content: WorkContent },
  ticket: string,
) {
  const pages = w.content.pages.length ? w.content.pages : [{ text: '' }]
  const body = html`<div class="wrap">
      <form id="editor" novalidate>
        <div class="card"><img src="${w.cover}?600xauto" alt="${w.name}" /></div>
        <label for="name">作品名称</label>
        <input type="text" id="name" name="name" maxlength="${MAX_NAME}" value="${w.name}" required />
        ${pages.map(
          (p, i) =>
            html`<label for="page${i}">第${i + 1}页文字</label>
              <textarea id="page${i}" data-page="${i}" maxlength="${MAX_PAGE_TEXT}">${p.text}</textarea>
              <div class="count"><span data-count="${i}">${p.text.length}</span>/${MAX_PAGE_TEXT}</div>`,
        )}
      </form>
    </div>
    ${saveBar(w.cover, html`<button class="btn" type="button" id="save">保存</button>`)}`
  const script = raw(
    COMMON_SCRIPT +
      `
var cfg=${scriptJson({ url: `/h5/edit/${w.id}/save`, ticket }).html};
var saving=false;
document.querySelectorAll('textarea[data-page]').forEach(function(t){t.addEventListener('input',function(){document.querySelector('[data-count="'+t.getAttribute('data-page')+'"]').textContent=t.value.length})});
document.getElementById('save').addEventListener('click',function(){
  if(saving)return;
  var name=document.getElementById('name').value.trim();
  if(!name){toast('请输入作品名称');return}
  var pages=[].map.call(document.querySelectorAll('textarea[data-page]'),function(t){return t.value});
  var btn=this;saving=true;btn.disabled=true;btn.textContent='保存中...';
  fetch(cfg.url,{method:'POST',headers:{'Content-Type':'application/json'},body:JSON.stringify({ticket:cfg.ticket,name:name,pages:pages})})
    .then(function(r){return r.json()}).then(function(r){toast(r.msg||(r.code===200?'保存成功':'保存失败'))})
    .catch(function(){toast('网络异常，请稍后重试')})
    .finally(function(){saving=false;btn.disabled=false;btn.textContent='保存'});
});
`,
  )
  return sendPage(reply, 200, { title: '模板编辑', body, script })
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
