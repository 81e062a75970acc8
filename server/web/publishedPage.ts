// The published page of a work, /h5/v/<code>: its share title and description (also
// as the page's card data), its pages (turned by themselves when autoplay is on), its
// background music and the sections its switches turn on.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServerSettings } from '../../config/settings'
import type { Db } from '../db'
import { hostsFor } from '../hosts'
import { readContent } from './content'
import { COMMON_SCRIPT, html, raw, sendErrorPage, sendPage } from './html'
import { checked } from './schema'
import { badSign, checkSign, signQuery, type SignQuery } from './sign'
import { loginSection } from '../visitors/loginSheet'
import { visitorSection, type VisitorSection } from '../visitors/section'
import { keepToken } from '../visitors/visitor'
import { at, workWithMeta, type Work } from './workRecord'

function publishedPage(reply: FastifyReply, w: Work, res: string, visitors?: VisitorSection) {
  const login = visitors && loginSection(visitors.visitor)
  const content = readContent(w.content)
  const title = w.share_title || w.name
  const pages = content.pages.length ? content.pages : [{ text: '' }]
  const body = html`<div class="wrap work" data-autoplay="${w.autoplay ? 1 : 0}" data-delay="${w.delay ?? 3}">
      <div class="card">
        <img src="${at(res, w.cover)}?600xauto" alt="${w.name}" />
        <div class="body">
          <h1>${w.name}</h1>
          ${w.share_desc ? html`<p class="muted share-desc">${w.share_desc}</p>` : ''}
          ${pages.map(
            (p, i) =>
              html`<p class="page-text" data-page="${i}">${p.text || html`<span class="muted">（空白页）</span>`}</p>`,
          )}
        </div>
      </div>
      ${
        w.music_src
          ? html`<div class="card">
              <div class="body music">
                <span>背景音乐：${w.music_name}</span>
                <button class="btn light" type="button" id="play">播放音乐</button>
                <audio id="music" src="${at(res, w.music_src)}" loop preload="none"></audio>
              </div>
            </div>`
          : ''
      }
      <div class="card">
        <div class="body tools">
          ${w.gift ? html`<p class="tool" data-tool="gift">礼物：为主人送上一份心意</p>` : ''}
          ${w.danmu ? html`<p class="tool" data-tool="danmu">弹幕：在这里留下祝福</p>` : ''}
          ${w.ceremony ? html`<p class="tool" data-tool="ceremony">礼金：随礼记录</p>` : ''}
          ${!w.gift && !w.danmu && !w.ceremony ? html`<p class="muted">感谢您的浏览</p>` : ''}
        </div>
      </div>
    </div>
    ${login?.body} ${visitors?.body}`
  const script = raw(
    COMMON_SCRIPT +
      `
var a=document.getElementById('music'),p=document.getElementById('play');
if(a&&p){p.addEventListener('click',function(){if(a.paused){a.play().then(function(){p.textContent='暂停音乐'}).catch(function(){toast('音乐无法播放')})}else{a.pause();p.textContent='播放音乐'}})}
var w=document.querySelector('.work');if(w&&w.getAttribute('data-autoplay')==='1'){var ps=document.querySelectorAll('[data-page]'),i=0,d=Math.max(1,Number(w.getAttribute('data-delay'))||3);
ps.forEach(function(e,k){e.classList.toggle('current',k===0)});
setInterval(function(){i=(i+1)%ps.length;ps.forEach(function(e,k){e.classList.toggle('current',k===i)})},d*1000)}
` +
      (visitors?.script ?? '') +
      (login?.script ?? ''),
  )
  return sendPage(reply, 200, {
    title,
    body: html`<meta name="description" content="${w.share_desc}" />
      <style>
        .current {
          background: #fff8e1;
        }
        .music {
          display: flex;
          align-items: center;
          justify-content: space-between;
          gap: 10px;
        }
        .music .btn {
          flex: none;
          width: 112px;
        }
        .tool {
          font-size: 14px;
          padding: 4px 0 4px 10px;
          border-left: 3px solid #1565c0;
          margin: 4px 0;
        }
        ${visitors?.style} ${login?.style}
      </style>
      ${body}`,
    script,
  })
}

export async function publishedPages(app: FastifyInstance, { db, settings }: { db: Db; settings: ServerSettings }) {
  app.get<{ Params: { code: string }; Querystring: SignQuery }>(
    '/h5/v/:code',
    checked({ querystring: signQuery(false) }),
    async (request, reply) => {
      if (checkSign(settings, request) === false) return badSign(reply)
      const w = await workWithMeta(db, 'code', request.params.code)
      if (!w) return sendErrorPage(reply, 404, '作品不存在', '该作品已删除或地址有误')
      const res = hostsFor(settings, request).res
      const visitors = await visitorSection(db, w, request, settings, res)
      if (visitors.visitor.keep) keepToken(reply, settings, request, visitors.visitor.keep)
      return publishedPage(reply, w, res, visitors)
    },
  )
}
