// The web editor of a work, /h5/edit/<id>.html. It opens with a signed link for the
// owner or a grantee whose authorization was accepted; the page gets an edit ticket
// for that user and work. Every save checks the ticket, the login token behind it
// and the right to edit again, so a cancelled authorization ends the editing.
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import sharp from 'sharp'
import type { ServerSettings } from '../../config/settings'
import type { Db } from '../db'
import { hashToken, tokenHashValid } from '../db/users'
import { hostsFor } from '../hosts'
import { linkCallerOf } from '../identity'
import { mayEdit, nowS } from '../ops/worksStore'
import { MAX_UPLOAD_BYTES } from '../ops/workSettings'
import type { PictureFolders } from '../res/routes'
import { MAX_NAME, MAX_PAGE_TEXT, MAX_PAGES, readContent } from './content'
import { COMMON_SCRIPT, html, raw, scriptJson, sendErrorPage, sendPage } from './html'
import { checked, refusedField, refusedPart, textUpTo, trimmedText } from './schema'
import { badSign, checkSign, signQuery, type SignQuery } from './sign'
import { issueTicket, readTicket, TICKET_LIFETIME_MS } from './ticket'
import { at, workWithMeta, type Work } from './workRecord'

interface Deps {
  db: Db
  settings: ServerSettings
  folders: PictureFolders
  ticketSecret: string
}

const FORMATS: Record<string, string> = { jpeg: 'jpg', png: 'png', webp: 'webp', gif: 'gif' }

const WORK_ID = '^\\d{1,12}$'

/** A save: the edit ticket and the fields it changes (`publish` is taken only when it is a switch). */
interface SaveBody {
  ticket: string
  name: string
  pages: string[]
  publish?: unknown
}
const SAVE = {
  params: { type: 'object', properties: { id: { type: 'string', pattern: WORK_ID } } },
  body: {
    type: 'object',
    properties: {
      ticket: { type: 'string' },
      name: trimmedText(MAX_NAME),
      pages: { type: 'array', maxItems: MAX_PAGES, items: textUpTo(MAX_PAGE_TEXT) },
    },
    required: ['ticket', 'name', 'pages'],
  },
} as const

/** A new cover: the edit ticket and the picture as a data address. */
interface CoverBody {
  ticket: string
  data: string
}
const COVER = {
  params: SAVE.params,
  body: {
    type: 'object',
    properties: {
      ticket: { type: 'string' },
      data: { type: 'string', pattern: '^data:[\\w/+.-]*;base64,[A-Za-z0-9+/=]+$' },
    },
    required: ['ticket', 'data'],
  },
} as const
function editorPage(reply: FastifyReply, w: Work, res: string, ticket: string, owner: boolean) {
  const content = readContent(w.content)
  const pages = content.pages.length ? content.pages : [{ text: '' }]
  const cfg = { save: `/h5/edit/${w.id}/save`, cover: `/h5/edit/${w.id}/cover`, ticket }
  const body = html`<div class="wrap">
      <form id="editor" novalidate>
        <div class="card">
          <img id="cover" src="${at(res, w.cover)}?600xauto" alt="封面" />
          <div class="body">
            <label for="file" class="btn light pick">更换封面</label>
            <input type="file" id="file" class="pick-input" accept="image/*" />
          </div>
        </div>
        <label for="name">作品名称</label>
        <input type="text" id="name" name="name" maxlength="${MAX_NAME}" value="${w.name}" required />
        ${pages.map(
          (p, i) =>
            html`<label for="page${i}">第${i + 1}页文字</label>
              <textarea id="page${i}" data-page="${i}" maxlength="${MAX_PAGE_TEXT}">${p.text}</textarea>
              <div class="count"><span data-count="${i}">${p.text.length}</span>/${MAX_PAGE_TEXT}</div>`,
        )}
        ${
          owner
            ? html`<label><input type="checkbox" id="publish" ${w.published ? raw('checked') : ''} /> 发布作品</label>
                <p><a id="activities" href="/h5/activities/${w.id}.html">活动设置（红包、抽奖、投票）</a></p>`
            : html`<p class="muted">您正在以授权身份编辑此作品</p>`
        }
      </form>
    </div>
    <div class="bar"><button class="btn" type="button" id="save">保存</button></div>`
  const script = raw(
    COMMON_SCRIPT +
      `
var cfg=${scriptJson(cfg).html};
var al=document.getElementById('activities');if(al)al.href+='#'+encodeURIComponent(cfg.ticket);
var saving=false;
document.querySelectorAll('textarea[data-page]').forEach(function(t){t.addEventListener('input',function(){document.querySelector('[data-count="'+t.getAttribute('data-page')+'"]').textContent=t.value.length})});
document.getElementById('file').addEventListener('change',function(){
  var f=this.files&&this.files[0];if(!f)return;
  if(f.size>${MAX_UPLOAD_BYTES}){toast('图片不能超过5MB');return}
  var r=new FileReader();r.onload=function(){
    toast('上传中...');
    fetch(cfg.cover,{method:'POST',headers:{'Content-Type':'application/json'},body:JSON.stringify({ticket:cfg.ticket,data:String(r.result)})})
      .then(function(x){return x.json()}).then(function(x){toast(x.msg);if(x.code===200&&x.url){document.getElementById('cover').src=x.url+'?600xauto'}})
      .catch(function(){toast('网络异常，请稍后重试')});
  };r.readAsDataURL(f);
});
document.getElementById('save').addEventListener('click',function(){
  if(saving)return;
  var name=document.getElementById('name').value.trim();
  if(!name){toast('请输入作品名称');return}
  var pages=[].map.call(document.querySelectorAll('textarea[data-page]'),function(t){return t.value});
  var pub=document.getElementById('publish');
  var btn=this;saving=true;btn.disabled=true;btn.textContent='保存中...';
  fetch(cfg.save,{method:'POST',headers:{'Content-Type':'application/json'},body:JSON.stringify({ticket:cfg.ticket,name:name,pages:pages,publish:pub?pub.checked:undefined})})
    .then(function(r){return r.json()}).then(function(r){toast(r.msg||(r.code===200?'保存成功':'保存失败'))})
    .catch(function(){toast('网络异常，请稍后重试')})
    .finally(function(){saving=false;btn.disabled=false;btn.textContent='保存'});
});
`,
  )
  // The browser's own file control (its words in the system's language) stays
  // hidden behind the labelled button, which opens it.
  const style = html`<style>
    .pick {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      height: 36px;
      margin: 0;
      padding: 0 20px;
      font-size: 14px;
    }
    .pick-input {
      position: absolute;
      width: 1px;
      height: 1px;
      opacity: 0;
      overflow: hidden;
    }
    .pick:has(+ .pick-input:focus-visible) {
      outline: 2px solid #0d47a1;
      outline-offset: 2px;
    }
  </style>`
  return sendPage(reply, 200, { title: '模板编辑', body: html`${style}${body}`, script })
}

export async function editorPages(app: FastifyInstance, { db, settings, folders, ticketSecret }: Deps) {
  app.get<{ Params: { file: string }; Querystring: SignQuery }>(
    '/h5/edit/:file',
    checked({
      params: { type: 'object', properties: { file: { type: 'string', pattern: '^\\d{1,12}\\.html$' } } },
      querystring: signQuery(true),
    }),
    async (request, reply) => {
      if (refusedPart(request) === 'params') return sendErrorPage(reply, 404, '页面不存在', '地址有误')
      const payload = checkSign(settings, request)
      if (!payload) return badSign(reply)
      const uuid = payload.info?.uuid
      const user = await linkCallerOf(db, uuid)
      if (!user) return sendErrorPage(reply, 403, '请先登录', '登录后才能编辑作品，请返回App登录后重试')
      const w = await workWithMeta(db, 'id', parseInt(request.params.file, 10))
      if (!w || !(await mayEdit(db, user.id, w.id))) {
        return sendErrorPage(reply, 403, '无法编辑', '作品不存在或您没有编辑权限')
      }
      const ticket = issueTicket(ticketSecret, {
        work: w.id,
        user: user.id,
        tokenHash: hashToken(String((uuid as Record<string, unknown>).token)),
        exp: Date.now() + TICKET_LIFETIME_MS,
      })
      return editorPage(reply, w, hostsFor(settings, request).res, ticket, w.user_id === user.id)
    },
  )

  /** The ticket of a save, checked again against the login and the right to edit. */
  async function editor(id: string, body: unknown) {
    const workId = /^\d{1,12}$/.test(id) ? Number(id) : NaN
    // Read before the fields are judged, so the body may be any JSON value here.
    const t = readTicket(ticketSecret, (body as { ticket?: unknown } | null)?.ticket, Date.now())
    if (!t || t.work !== workId) return { code: 403, msg: '编辑已过期，请返回App重新打开' } as const
    if (!(await tokenHashValid(db, t.user, t.tokenHash))) return { code: 202, msg: '请先登录' } as const
    const w = await workWithMeta(db, 'id', workId)
    if (!w || !(await mayEdit(db, t.user, workId))) return { code: 403, msg: '作品不存在或您没有编辑权限' } as const
    return { code: 200, work: w, user: t.user } as const
  }

  // The ticket is checked before the fields: a save without a good one is told that
  // editing lapsed, whatever else it holds.
  app.post<{ Params: { id: string }; Body: SaveBody }>(
    '/h5/edit/:id/save',
    { bodyLimit: 64 * 1024, ...checked(SAVE) },
    async (request, reply) => {
      const answer = (code: number, msg: string) => reply.code(200).send({ code, msg })
      const body = request.body as SaveBody | null
      const e = await editor(request.params.id, body)
      if (e.code !== 200) return answer(e.code, e.msg)
      if (refusedField(request, 'name')) return answer(400, `作品名称需为1-${MAX_NAME}个字`)
      if (request.validationError) return answer(400, `每页文字不超过${MAX_PAGE_TEXT}字`)
      const name = body!.name.trim()
      const content = readContent(e.work.content)
      content.pages = body!.pages.map((text) => ({ text }))
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('works')
          .set({ name, content: JSON.stringify(content), updated_at: nowS() })
          .where('id', '=', e.work.id)
          .execute()
        // Publishing is the owner's.
        if (typeof body?.publish === 'boolean' && e.work.user_id === e.user) {
          await trx
            .updateTable('work_meta')
            .set({ published: body.publish ? 1 : 0 })
            .where('work_id', '=', e.work.id)
            .execute()
        }
      })
      return answer(200, '保存成功')
    },
  )

  app.post<{ Params: { id: string }; Body: CoverBody }>(
    '/h5/edit/:id/cover',
    { bodyLimit: 8 * 1024 * 1024, ...checked(COVER) },
    async (request, reply) => {
      const body = request.body as CoverBody | null
      const e = await editor(request.params.id, body)
      if (e.code !== 200) return reply.send({ code: e.code, msg: e.msg })
      if (request.validationError) return reply.send({ code: 400, msg: '请选择图片' })
      const buf = Buffer.from(body!.data.slice(body!.data.indexOf(',') + 1), 'base64')
      if (!buf.length) return reply.send({ code: 400, msg: '请选择图片' })
      if (buf.length > MAX_UPLOAD_BYTES) return reply.send({ code: 400, msg: '图片不能超过5MB' })
      let ext: string | undefined
      try {
        const meta = await sharp(buf).metadata()
        ext = meta.format && meta.width && meta.height ? FORMATS[meta.format] : undefined
      } catch {
        ext = undefined
      }
      if (!ext) return reply.send({ code: 400, msg: '请上传图片文件' })
      const month = new Date().toISOString().slice(0, 7).replace('-', '')
      const name = `${randomBytes(12).toString('hex')}.${ext}`
      await mkdir(join(folders.uploads, month), { recursive: true })
      await writeFile(join(folders.uploads, month, name), buf)
      const path = `/uploads/${month}/${name}`
      await db
        .insertInto('uploads')
        .values({ path, user_id: e.user, work_id: e.work.id, event: 'cover', created_at: nowS() })
        .execute()
      await db.updateTable('works').set({ cover: path, updated_at: nowS() }).where('id', '=', e.work.id).execute()
      return reply.send({ code: 200, msg: '封面已更换', url: hostsFor(settings, request).res + path })
    },
  )
}
