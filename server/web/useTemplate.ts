// "立即使用" on the web preview of a template (/h5/s/<code>): the bar under the
// preview, and what its script posts. The rule of what using a template takes is
// the app's own (useTemplate); the page only shows the outcome: the work is made
// (then "去编辑" opens the web editor), the template must be bought (paid on the
// page through the WeChat sandbox, development tools only), or a membership is
// suggested.
//
// The page's signed link lives one minute, too short for reading a preview, so the
// page gets a pass instead: the link's identity record bound to the template, signed
// with the service's own secret, valid as long as an edit ticket. Every post checks
// the login behind it again, so signing out in the app ends it too; the editor's
// signed link is minted from it when the user goes to edit.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import * as v from 'valibot'
import type { ServerSettings } from '../../config/settings'
import { nodeBackend } from '../../protocol/backend-node'
import { id } from '../../protocol/contracts/fields'
import { signLink, type LinkPayload } from '../../protocol/link'
import type { Db } from '../db'
import { serverSecret } from '../db/secrets'
import { hostsFor } from '../hosts'
import { linkCallerOf } from '../identity'
import { createOrder, draftOrder, hasBought, isRefusal } from '../payments/orders'
import { productOf, yuan } from '../payments/prices'
import { useTemplate, VIP_FREE } from '../payments/templateUse'
import { acceptNotice, prepay, sandboxPay } from '../payments/wxpay'
import { send } from '../visitors/answer'
import { readPost } from '../../protocol/visitors/posts'
import { foreignCall } from '../visitors/loginRoutes'
import { html, raw, scriptJson, type Raw } from './html'
import { seal, unseal } from './sealed'
import { TICKET_LIFETIME_MS } from './ticket'

/** A template code as the addresses carry it. */
export const templateCode = v.pipe(v.string(), v.regex(/^[A-Za-z0-9_-]{1,64}$/))

export const LAPSED = '登录已过期，请返回重新打开'
const NO_WEB_PAY = '暂不支持在网页中支付，请在App中购买'
const BAD_PAY = '支付参数无效'

/** A pass: the template, the signed link's identity record and app, and when it lapses (ms). */
const passRecord = v.object({
  tpl: v.number(),
  uuid: v.optional(v.unknown()),
  appid: v.string(),
  exp: v.number(),
})
type Pass = v.InferOutput<typeof passRecord>

export const issuePass = (secret: string, p: Pass): string => seal(secret, 'use', p)

/** The pass of a post for this template, or null when it is missing, forged, lapsed or another template's. */
export function readPass(secret: string, pass: string | undefined, templateId: number, nowMs: number): Pass | null {
  const p = pass === undefined ? null : unseal(secret, 'use', pass, passRecord)
  return p && p.tpl === templateId && nowMs <= p.exp ? p : null
}

export const usePassSecret = (db: Db) => serverSecret(db, 'use-pass')

export interface PreviewTemplate {
  id: number
  code: string
  price: number
  tips: string | null
}

/** What the bar reads before anything is tapped: the template's price as its cards show it. */
function priceLine(t: PreviewTemplate, bought: boolean): { text: string; tag: string } {
  if (bought) return { text: '已购买', tag: '可再次使用' }
  if (t.price > 0) return { text: '￥' + t.price, tag: t.tips ?? '' }
  return t.tips ? { text: t.tips, tag: '' } : { text: VIP_FREE, tag: '会员专享' }
}

const STYLE = `
.use-bar{align-items:center;justify-content:space-between}
.use-price{flex:1;min-width:0;display:flex;align-items:baseline;gap:6px;flex-wrap:wrap}
.use-price strong{font-size:20px;color:#e53935;white-space:nowrap}
.use-price .use-tag{font-size:12px;color:#b26a00;background:#fff3e0;border-radius:8px;padding:0 8px;white-space:nowrap}
.use-bar .btn{flex:0 0 auto;width:128px;max-width:none}
.save-row{margin-top:10px}
.save-row .btn{height:36px;font-size:14px;max-width:none;width:auto;padding:0 20px}
.sheet{position:fixed;inset:0;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;z-index:20}
.sheet[hidden]{display:none}
.sheet-box{width:100%;max-width:640px;margin:0 auto;background:#fff;padding:20px 16px calc(18px + env(safe-area-inset-bottom));border-radius:14px 14px 0 0;text-align:center}
.sheet-box h3{font-size:17px;margin-bottom:6px}
.sheet-box p{word-break:break-all}
.sheet-box .btn{display:block;width:100%;max-width:none;margin-top:10px}
.sheet-box [hidden]{display:none}
.sheet-amount{font-size:28px;font-weight:bold;color:#222;margin:6px 0}
`

const SCRIPT = `
function el(id){return document.getElementById(id)}
var sheet=el('use-sheet'),pay=el('use-pay'),busy=false,pending=null,work=0;
function post(path,body){body.pass=cfg.pass;return fetch(cfg.base+path,{method:'POST',headers:{'Content-Type':'application/json'},body:JSON.stringify(body)}).then(function(r){return r.json()})}
// One request at a time: a tap while one runs does nothing.
function run(btn,label,job){if(busy)return;busy=true;var was=btn.textContent;btn.disabled=true;btn.textContent=label;
job().catch(function(){toast('网络异常，请稍后重试')}).finally(function(){busy=false;btn.disabled=false;btn.textContent=was})}
function show(title,text,amount,action){el('use-title').textContent=title;el('use-text').textContent=text;el('use-amount').textContent=amount;
el('use-amount').hidden=!amount;el('use-edit').hidden=action!=='edit';el('use-buy').hidden=action!=='buy';sheet.hidden=false}
function made(d,title){work=d.work;show(title,d.bought?'您已购买过该模板，已为您新建一份作品':'可在App“我的模板”中继续编辑','','edit')}
function answer(r){var d=r.data||{};
if(r.code===200)made(d,'已加入“我的模板”');
else if(r.code===201)show('购买后使用',d.pay?'购买后即加入“我的模板”':'${NO_WEB_PAY}','￥'+d.price,d.pay?'buy':'');
else if(r.code===305)show('开通VIP后免费使用',(d.vip?d.vip+'，':'')+'请在App“我的”中开通VIP','','');
else toast(r.msg||'操作失败，请稍后重试')}
el('use-go').addEventListener('click',function(){if(busy)return;if(!cfg.pass){toast('${LAPSED}');return}
run(this,'处理中...',function(){return post('/use',{}).then(answer)})});
el('use-close').addEventListener('click',function(){if(!busy)sheet.hidden=true});
sheet.addEventListener('click',function(ev){if(ev.target===sheet&&!busy)sheet.hidden=true});
document.addEventListener('keydown',function(ev){if(ev.key==='Escape'&&!busy&&!sheet.hidden)sheet.hidden=true});
el('use-edit').addEventListener('click',function(){run(this,'打开中...',function(){return post('/edit',{work:work}).then(function(r){
if(r.code===200&&r.data&&r.data.url)location.href=r.data.url;else toast(r.msg||'打开失败，请稍后重试')})})});
if(pay){
el('use-buy').addEventListener('click',function(){run(this,'下单中...',function(){return post('/buy',{}).then(function(r){
if(r.code!==200||!r.data){toast(r.msg||'下单失败，请稍后重试');return}pending=r.data.params;el('pay-amount').textContent='￥'+r.data.amount;sheet.hidden=true;pay.hidden=false})})});
el('pay-cancel').addEventListener('click',function(){if(busy)return;pay.hidden=true;pending=null;toast('已取消支付')});
el('pay-go').addEventListener('click',function(){if(!pending)return;run(this,'支付中...',function(){return post('/pay',{params:pending}).then(function(r){
if(r.code===200){pay.hidden=true;pending=null;made(r.data||{},'购买成功，已加入“我的模板”')}else toast(r.msg||'支付失败，请稍后重试')})})})}
`

export interface UseBar {
  style: Raw
  body: Raw
  script: Raw
}

/** The bar of a preview opened with this signed link (or none), for its user. */
export async function useBar(
  db: Db,
  settings: ServerSettings,
  secret: string,
  t: PreviewTemplate,
  link: LinkPayload | null,
): Promise<UseBar> {
  const uuid = link?.info?.uuid
  const user = link ? await linkCallerOf(db, uuid) : null
  const bought = !!user && t.price > 0 && (await hasBought(db, user.id, t.id))
  const pass = link
    ? issuePass(secret, { tpl: t.id, uuid, appid: String(link.appid ?? ''), exp: Date.now() + TICKET_LIFETIME_MS })
    : null
  const line = priceLine(t, bought)
  const cfg = { base: `/h5/s/${t.code}`, pass }
  return {
    style: html`<style>
      ${raw(STYLE)}
    </style>`,
    body: html`<div class="bar use-bar">
        <div class="use-price">
          <strong>${line.text}</strong>${line.tag ? html`<span class="use-tag">${line.tag}</span>` : ''}
        </div>
        <button class="btn" type="button" id="use-go">立即使用</button>
      </div>
      <div class="sheet" id="use-sheet" role="dialog" aria-modal="true" aria-labelledby="use-title" hidden>
        <div class="sheet-box">
          <h3 id="use-title"></h3>
          <p class="muted" id="use-text"></p>
          <p class="sheet-amount" id="use-amount"></p>
          <button class="btn" type="button" id="use-edit" hidden>去编辑</button>
          <button class="btn" type="button" id="use-buy" hidden>购买并使用</button>
          <button class="btn light" type="button" id="use-close">关闭</button>
        </div>
      </div>
      ${
        settings.devTools
          ? html`<div class="sheet" id="use-pay" role="dialog" aria-modal="true" aria-labelledby="pay-title" hidden>
              <div class="sheet-box">
                <h3 id="pay-title">微信支付（沙箱）</h3>
                <p class="sheet-amount" id="pay-amount"></p>
                <button class="btn" type="button" id="pay-go">支付</button>
                <button class="btn light" type="button" id="pay-cancel">取消</button>
              </div>
            </div>`
          : ''
      }`,
    script: raw(`var cfg=${scriptJson(cfg).html};` + SCRIPT),
  }
}

interface Deps {
  db: Db
  settings: ServerSettings
  secret: string
}

// What the bar's script posts. Every post carries the page's pass; a post its schema
// refuses is answered as one that names nothing (no pass, no work, no payment).
const pass = v.optional(v.pipe(v.string(), v.maxLength(4000)))
const passPost = v.object({ pass })
// A work id past what a record id can be is refused here, before it reaches the query.
const editPost = v.object({ pass, work: id('作品不存在') })
const payPost = v.object({ pass, params: v.looseObject({ prepayid: v.string() }) })

/** The personal VIP plans as one line: "月度会员￥30 · 年度会员￥240（充一送一）". */
async function vipLine(db: Db): Promise<string> {
  const plans = await db.selectFrom('vip_plans').selectAll().where('id', '!=', 4).orderBy('pos').execute()
  return plans.map((p) => `${p.name}会员￥${yuan(p.price)}${p.txt ? `（${p.txt}）` : ''}`).join(' · ')
}

export async function useTemplateRoutes(app: FastifyInstance, { db, settings, secret }: Deps) {
  type Req = FastifyRequest<{ Params: { code: string } }>
  const opts = { bodyLimit: 8 * 1024 }

  /** The template, the pass and the user of a post, or the answer that refuses it. */
  async function caller(request: Req, reply: FastifyReply) {
    if (foreignCall(request, settings)) return { refused: send(reply.code(403), 403, '请在模板页面内操作') }
    const code = v.safeParse(templateCode, request.params.code)
    const t = code.success
      ? await db.selectFrom('templates').select(['id', 'name']).where('code', '=', code.output).executeTakeFirst()
      : undefined
    if (!t) return { refused: send(reply, 404, '模板不存在') }
    const sent = readPost(passPost, request.body)
    const pass = readPass(secret, sent.ok ? sent.value.pass : undefined, t.id, Date.now())
    if (!pass) return { refused: send(reply, 403, LAPSED) }
    const user = await linkCallerOf(db, pass.uuid)
    if (!user) return { refused: send(reply, 202, '请先登录') }
    return { refused: null, t, pass, user }
  }

  /** The editor of a work with a fresh signed link of the pass's identity. */
  const editorAddress = (request: Req, pass: Pass, workId: number) =>
    `${hostsFor(settings, request).url}/edit/${workId}.html?source=app&sign=` +
    signLink(nodeBackend, settings.linkSignKey, pass.uuid, pass.appid, Date.now())

  app.post<{ Params: { code: string } }>('/h5/s/:code/use', opts, async (request, reply) => {
    const c = await caller(request, reply)
    if (c.refused) return c.refused
    const use = await useTemplate(db, c.user.id, c.t.id)
    if (!use) return send(reply, 404, '模板不存在')
    if (use.made) return send(reply, 200, '已加入“我的模板”', { work: use.work.id, bought: use.bought })
    if (use.need === 'buy') {
      return send(reply, 201, '请先购买模板', { price: use.price.toFixed(2), pay: settings.devTools })
    }
    return send(reply, 305, '开通VIP后免费使用', { vip: await vipLine(db) })
  })

  // Only a work of this template the user owns: the page offers no other.
  app.post<{ Params: { code: string } }>('/h5/s/:code/edit', opts, async (request, reply) => {
    const c = await caller(request, reply)
    if (c.refused) return c.refused
    const body = readPost(editPost, request.body)
    const w = body.ok
      ? await db
          .selectFrom('works')
          .select('id')
          .where('id', '=', body.value.work)
          .where('user_id', '=', c.user.id)
          .where('template_id', '=', c.t.id)
          .executeTakeFirst()
      : undefined
    if (!w) return send(reply, 404, '作品不存在')
    return send(reply, 200, 'ok', { url: editorAddress(request, c.pass, w.id) })
  })

  // The order of the template alone (no designer, no print, no coupon: those are the app's dialog).
  app.post<{ Params: { code: string } }>('/h5/s/:code/buy', opts, async (request, reply) => {
    const c = await caller(request, reply)
    if (c.refused) return c.refused
    if (!settings.devTools) return send(reply, 400, NO_WEB_PAY)
    const draft = await draftOrder(db, c.user.id, { type: 1, scene: c.t.id, pay: [1] })
    if (isRefusal(draft)) return send(reply, 400, draft.refused)
    const o = await createOrder(db, c.user.id, draft, 'wxpay', productOf(draft) ?? '')
    const params = await prepay(db, settings.wechatAppId, o.id, o.amount)
    return send(reply, 200, 'ok', { amount: yuan(o.amount).toFixed(2), order: o.order_no, params })
  })

  // The WeChat sandbox pays the prepay record of the user's own order of this template;
  // the order's fulfilment makes the work, as it does for a purchase in the app.
  app.post<{ Params: { code: string } }>('/h5/s/:code/pay', opts, async (request, reply) => {
    if (!settings.devTools) return send(reply, 404, NO_WEB_PAY)
    const c = await caller(request, reply)
    if (c.refused) return c.refused
    const body = readPost(payPost, request.body)
    if (!body.ok) return send(reply, 400, BAD_PAY)
    const { params } = body.value
    const order = await db
      .selectFrom('sandbox_prepays as p')
      .innerJoin('orders as o', 'o.id', 'p.order_id')
      .select(['o.order_no'])
      .where('p.prepay_id', '=', params.prepayid)
      .where('o.user_id', '=', c.user.id)
      .where('o.type', '=', 1)
      .where('o.scene', '=', c.t.id)
      .executeTakeFirst()
    if (!order) return send(reply, 400, BAD_PAY)
    const notice = await sandboxPay(db, params)
    if (!notice) return send(reply, 400, BAD_PAY)
    const paid = await acceptNotice(db, notice)
    if (!paid.paid) return send(reply, 400, paid.msg)
    const w = await db
      .selectFrom('works as w')
      .innerJoin('work_meta as m', 'm.work_id', 'w.id')
      .select('w.id')
      .where('m.pay', '=', order.order_no)
      .where('w.user_id', '=', c.user.id)
      .executeTakeFirstOrThrow()
    return send(reply, 200, '购买成功，已加入“我的模板”', { work: w.id, bought: false })
  })
}
