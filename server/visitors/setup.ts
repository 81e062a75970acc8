// The owner sets up the activities of a work: a page reached from the web editor,
// which hands it the editor's ticket in the address's fragment (never sent to the
// service by the browser). Every request checks the ticket, the login behind it and
// that the caller owns the work. A red packet runs only once its payment (the WeChat
// sandbox) is confirmed, for its whole amount.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerSettings } from '../../config/settings'
import type { Db } from '../db'
import { serverSecret } from '../db/secrets'
import { tokenHashValid } from '../db/users'
import { nowS } from '../ops/worksStore'
import { fieldsSigned, randomId, sandboxKey, signFields } from '../payments/signing'
import { COMMON_SCRIPT, html, raw, sendErrorPage, sendPage } from '../web/html'
import { readTicket } from '../web/ticket'
import { createPacket, inTransaction, yuan } from './redpackets'

export const MAX_PRIZES = 6
export const MAX_OPTIONS = 12
/** A red packet holds at most 2000 yuan, and every share at least one fen. */
export const MAX_PACKET_FEN = 200000
export const MAX_SHARES = 500

type Body = Record<string, unknown>
const bodyOf = (r: FastifyRequest): Body =>
  r.body && typeof r.body === 'object' && !Array.isArray(r.body) ? (r.body as Body) : {}
const send = (reply: FastifyReply, code: number, msg: string, data?: unknown) =>
  reply.header('Cache-Control', 'no-store').send(data === undefined ? { code, msg } : { code, msg, data })
const whole = (x: unknown, min: number, max: number) => {
  const n = typeof x === 'string' && /^\d{1,9}$/.test(x.trim()) ? Number(x) : x
  return typeof n === 'number' && Number.isInteger(n) && n >= min && n <= max ? n : null
}
const words = (x: unknown, max: number) => {
  const s = typeof x === 'string' ? x.trim() : ''
  return s && s.length <= max ? s : null
}
/** Yuan as typed ("12", "12.5", "12.50") in fen. */
export const fenOf = (x: unknown): number | null => {
  const s = typeof x === 'string' ? x.trim() : typeof x === 'number' ? String(x) : ''
  const m = /^(\d{1,6})(?:\.(\d{1,2}))?$/.exec(s)
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null
}

export async function setupRoutes(app: FastifyInstance, { db, settings }: { db: Db; settings: ServerSettings }) {
  const ticketSecret = await serverSecret(db, 'edit-ticket')

  /** The work of a request when its ticket is the owner's and still holds. */
  async function owned(request: FastifyRequest<{ Params: { id: string } }>) {
    const workId = /^\d{1,12}$/.test(request.params.id) ? Number(request.params.id) : NaN
    const t = readTicket(ticketSecret, bodyOf(request).ticket, Date.now())
    if (!t || t.work !== workId) return { fail: [403, '设置已过期，请返回App重新打开编辑'] as const }
    if (!(await tokenHashValid(db, t.user, t.tokenHash))) return { fail: [202, '请先登录'] as const }
    const w = await db
      .selectFrom('works')
      .select(['id', 'user_id', 'cover', 'name'])
      .where('id', '=', workId)
      .executeTakeFirst()
    if (!w || w.user_id !== t.user) return { fail: [403, '只有作品主人可以设置活动'] as const }
    return { fail: null, work: w }
  }

  app.get<{ Params: { file: string } }>('/h5/activities/:file', async (request, reply) => {
    const m = /^(\d{1,12})\.html$/.exec(request.params.file)
    if (!m) return sendErrorPage(reply, 404, '页面不存在', '地址有误')
    return setupPage(reply, Number(m[1]), settings.devTools)
  })

  app.post<{ Params: { id: string } }>('/h5/activities/:id/list', async (request, reply) => {
    const o = await owned(request)
    if (o.fail) return send(reply, o.fail[0], o.fail[1])
    const [packets, lotteries, votes] = await Promise.all([
      db
        .selectFrom('red_packets')
        .select(['id', 'money', 'num', 'state'])
        .where('work_id', '=', o.work.id)
        .where('state', '!=', 0)
        .orderBy('id')
        .execute(),
      db.selectFrom('lotteries').select(['id', 'name']).where('work_id', '=', o.work.id).orderBy('id').execute(),
      db.selectFrom('votes').select(['id', 'name']).where('work_id', '=', o.work.id).orderBy('id').execute(),
    ])
    return send(reply, 200, 'ok', {
      name: o.work.name,
      packets: packets.map((p) => ({
        id: p.id,
        text: `${yuan(p.money)}元 / ${p.num}个${p.state === 2 ? '（已结束）' : ''}`,
      })),
      lotteries,
      votes,
    })
  })

  app.post<{ Params: { id: string } }>(
    '/h5/activities/:id/lottery',
    { bodyLimit: 16 * 1024 },
    async (request, reply) => {
      const o = await owned(request)
      if (o.fail) return send(reply, o.fail[0], o.fail[1])
      const b = bodyOf(request)
      const name = words(b.name, 20)
      if (!name) return send(reply, 400, '抽奖名称需为1-20个字')
      const type = whole(b.type, 1, 2) ?? 1
      const draws = whole(b.draws, 1, 10)
      if (!draws) return send(reply, 400, '每人抽奖次数需为1-10')
      const given = Array.isArray(b.prizes) ? b.prizes.slice(0, MAX_PRIZES + 1) : []
      const prizes: { name: string; stock: number; odds: number; txt: string }[] = []
      for (const p of given) {
        const r = p && typeof p === 'object' ? (p as Body) : {}
        const pname = words(r.name, 20)
        if (!pname) continue
        const stock = whole(r.stock, 1, 10000)
        const odds = whole(r.odds, 1, 100)
        if (!stock) return send(reply, 400, `「${pname}」的数量需为1-10000`)
        if (!odds) return send(reply, 400, `「${pname}」的中奖率需为1-100`)
        const txt = typeof r.txt === 'string' ? r.txt.slice(0, 200) : ''
        prizes.push({ name: pname, stock, odds: odds * 100, txt })
      }
      if (!prizes.length || prizes.length > MAX_PRIZES) return send(reply, 400, `请设置1-${MAX_PRIZES}个奖品`)
      if (prizes.reduce((n, p) => n + p.odds, 0) > 10000) return send(reply, 400, '中奖率合计不能超过100%')
      await inTransaction(db, async (trx) => {
        const { id } = await trx
          .insertInto('lotteries')
          .values({
            work_id: o.work.id,
            user_id: o.work.user_id,
            type,
            name,
            stime: 0,
            etime: 0,
            draws,
            created_at: nowS(),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        await trx
          .insertInto('lottery_prizes')
          .values(
            prizes.map((p) => ({
              lottery_id: id,
              name: p.name,
              pic: '/gift/cake.svg',
              stock: p.stock,
              odds: p.odds,
              stime: 0,
              etime: 0,
              txt: p.txt,
            })),
          )
          .execute()
      })
      return send(reply, 200, '抽奖已创建')
    },
  )

  app.post<{ Params: { id: string } }>('/h5/activities/:id/vote', { bodyLimit: 16 * 1024 }, async (request, reply) => {
    const o = await owned(request)
    if (o.fail) return send(reply, o.fail[0], o.fail[1])
    const b = bodyOf(request)
    const name = words(b.name, 20)
    if (!name) return send(reply, 400, '投票名称需为1-20个字')
    const per = whole(b.per, 1, 10)
    if (!per) return send(reply, 400, '每人票数需为1-10')
    const options = (Array.isArray(b.options) ? b.options : []).map((x) => words(x, 30)).filter((x): x is string => !!x)
    if (options.length < 2 || options.length > MAX_OPTIONS)
      return send(reply, 400, `请设置2-${MAX_OPTIONS}个选项，每项不超过30字`)
    await inTransaction(db, async (trx) => {
      const { id } = await trx
        .insertInto('votes')
        .values({
          work_id: o.work.id,
          user_id: o.work.user_id,
          type: 1,
          name,
          stime: 0,
          etime: 0,
          per_visitor: per,
          created_at: nowS(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await trx
        .insertInto('vote_options')
        .values(options.map((n, i) => ({ vote_id: id, name: n, cover: '', sort: i })))
        .execute()
    })
    return send(reply, 200, '投票已创建')
  })

  app.post<{ Params: { id: string } }>(
    '/h5/activities/:id/redpacket',
    { bodyLimit: 4 * 1024 },
    async (request, reply) => {
      const o = await owned(request)
      if (o.fail) return send(reply, o.fail[0], o.fail[1])
      if (!settings.devTools) return send(reply, 400, '暂不支持在网页中支付')
      const b = bodyOf(request)
      const money = fenOf(b.money)
      const num = whole(b.num, 1, MAX_SHARES)
      if (!money || money > MAX_PACKET_FEN) return send(reply, 400, '红包金额需为0.01-2000元')
      if (!num) return send(reply, 400, `红包个数需为1-${MAX_SHARES}`)
      if (money < num) return send(reply, 400, '每个红包至少0.01元')
      const greetings = typeof b.greetings === 'string' ? b.greetings.trim().slice(0, 30) : ''
      const prepayId = randomId('wx', 14)
      await createPacket(db, {
        work_id: o.work.id,
        user_id: o.work.user_id,
        mode: whole(b.mode, 0, 1) ?? 1,
        type: whole(b.type, 1, 3) ?? 1,
        greetings,
        cover: o.work.cover,
        money,
        num,
        state: 0,
        prepay_id: prepayId,
      })
      const fields = {
        appid: settings.wechatAppId,
        partnerid: 'sandbox-mch',
        prepayid: prepayId,
        package: 'Sign=WXPay',
        noncestr: randomId('', 8),
        timestamp: String(nowS()),
      }
      return send(reply, 200, 'ok', {
        amount: yuan(money),
        params: { ...fields, sign: signFields(await sandboxKey(db), fields) },
      })
    },
  )

  // The WeChat sandbox pays the prepay record; its notice (signed, with the whole amount) starts the packet once.
  app.post<{ Params: { id: string } }>(
    '/h5/activities/:id/redpacket/pay',
    { bodyLimit: 4 * 1024 },
    async (request, reply) => {
      if (!settings.devTools) return send(reply, 404, '暂不支持在网页中支付')
      const o = await owned(request)
      if (o.fail) return send(reply, o.fail[0], o.fail[1])
      const params = bodyOf(request).params
      const key = await sandboxKey(db)
      if (!params || typeof params !== 'object' || !fieldsSigned(key, params as Body))
        return send(reply, 400, '支付参数无效')
      const prepay = (params as Body).prepayid
      const p =
        typeof prepay === 'string'
          ? await db
              .selectFrom('red_packets')
              .select(['id', 'money'])
              .where('prepay_id', '=', prepay)
              .where('work_id', '=', o.work.id)
              .executeTakeFirst()
          : undefined
      if (!p) return send(reply, 400, '支付参数无效')
      const notice = { out_trade_no: prepay as string, transaction_id: randomId('4200', 12), total_fee: p.money }
      const r = await acceptPacketNotice(db, { ...notice, sign: signFields(key, notice) })
      return r.ok ? send(reply, 200, '红包已发出') : send(reply, 400, r.msg)
    },
  )
}

/** A payment notice for a red packet: checked, then the packet runs, once. */
export async function acceptPacketNotice(
  db: Db,
  n: { out_trade_no: string; transaction_id: string; total_fee: number; sign: string },
): Promise<{ ok: true } | { ok: false; msg: string }> {
  if (!fieldsSigned(await sandboxKey(db), n as unknown as Body)) return { ok: false, msg: '支付通知签名无效' }
  const p = await db
    .selectFrom('red_packets')
    .select(['id', 'money'])
    .where('prepay_id', '=', n.out_trade_no)
    .executeTakeFirst()
  if (!p) return { ok: false, msg: '订单不存在' }
  if (Number(n.total_fee) !== p.money) return { ok: false, msg: '支付金额不符' }
  const r = await db
    .updateTable('red_packets')
    .set({ state: 1, created_at: nowS() })
    .where('id', '=', p.id)
    .where('state', '=', 0)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1 ? { ok: true } : { ok: false, msg: '订单已支付' }
}

function setupPage(reply: FastifyReply, workId: number, pay: boolean) {
  const base = `/h5/activities/${workId}`
  const body = html`<div class="wrap">
    <h1 id="title">活动设置</h1>
    <div class="card">
      <div class="body" id="current"><p class="muted">加载中</p></div>
    </div>
    <form class="card" id="f-packet">
      <div class="body">
        <h3>发红包</h3>
        ${pay ? '' : html`<p class="muted">网页中暂不支持支付</p>`}
        <label for="p-mode">类型</label>
        <select id="p-mode" name="mode">
          <option value="1">拼手气红包</option>
          <option value="0">普通红包（平均）</option>
        </select>
        <label for="p-type">领取条件</label>
        <select id="p-type" name="type">
          <option value="1">普通</option>
          <option value="2">表单（留言后领取）</option>
          <option value="3">浏览</option>
        </select>
        <label for="p-money">总金额（元）</label><input type="text" id="p-money" name="money" inputmode="decimal" />
        <label for="p-num">个数</label><input type="text" id="p-num" name="num" inputmode="numeric" />
        <label for="p-greet">祝福语</label><input type="text" id="p-greet" name="greetings" maxlength="30" />
        <button class="btn" type="submit">塞钱进红包</button>
      </div>
    </form>
    <form class="card" id="f-lottery">
      <div class="body">
        <h3>创建抽奖</h3>
        <label for="l-name">抽奖名称</label><input type="text" id="l-name" name="name" maxlength="20" />
        <label for="l-type">形式</label>
        <select id="l-type" name="type">
          <option value="1">幸运大转盘</option>
          <option value="2">九宫格</option>
        </select>
        <label for="l-draws">每人次数</label
        ><input type="text" id="l-draws" name="draws" value="1" inputmode="numeric" />
        ${[1, 2, 3].map(
          (i) =>
            html`<label for="l-p${i}">奖品${i}（名称 / 数量 / 中奖率% / 兑奖方式）</label>
              <div class="row">
                <input type="text" id="l-p${i}" data-prize="${i}" data-k="name" maxlength="20" placeholder="名称" />
                <input type="text" data-prize="${i}" data-k="stock" inputmode="numeric" placeholder="数量" />
                <input type="text" data-prize="${i}" data-k="odds" inputmode="numeric" placeholder="%" />
              </div>
              <input type="text" data-prize="${i}" data-k="txt" maxlength="200" placeholder="兑奖方式" />`,
        )}
        <button class="btn" type="submit">创建抽奖</button>
      </div>
    </form>
    <form class="card" id="f-vote">
      <div class="body">
        <h3>创建投票</h3>
        <label for="v-name">投票名称</label><input type="text" id="v-name" name="name" maxlength="20" />
        <label for="v-per">每人票数</label><input type="text" id="v-per" name="per" value="1" inputmode="numeric" />
        <label for="v-options">选项（每行一个）</label><textarea id="v-options" name="options"></textarea>
        <button class="btn" type="submit">创建投票</button>
      </div>
    </form>
    <div class="paysheet" id="paysheet" hidden>
      <div class="paysheet-box">
        <h3>微信支付（沙箱）</h3>
        <p class="pay-amount" id="pay-amount"></p>
        <button class="btn" type="button" id="pay-go">支付</button>
        <button class="btn light" type="button" id="pay-cancel">取消</button>
      </div>
    </div>
  </div>`
  const script = raw(
    COMMON_SCRIPT +
      `
var base=${JSON.stringify(base)},ticket=decodeURIComponent(location.hash.slice(1)),busy=false,pending=null;
function post(p,b){b.ticket=ticket;return fetch(base+p,{method:'POST',headers:{'Content-Type':'application/json'},body:JSON.stringify(b)}).then(function(r){return r.json()})}
function line(t){var p=document.createElement('p');p.textContent=t;return p}
function load(){post('/list',{}).then(function(r){var c=document.getElementById('current');if(r.code!==200){c.replaceChildren(line(r.msg));return}
document.getElementById('title').textContent='活动设置：'+r.data.name;var out=[];
r.data.packets.forEach(function(p){out.push(line('红包：'+p.text))});r.data.lotteries.forEach(function(l){out.push(line('抽奖：'+l.name))});r.data.votes.forEach(function(v){out.push(line('投票：'+v.name))});
if(!out.length)out.push(line('还没有活动，在下面创建'));c.replaceChildren.apply(c,out)}).catch(function(){toast('网络异常，请稍后重试')})}
function submit(id,path,fields,after){document.getElementById(id).addEventListener('submit',function(ev){ev.preventDefault();if(busy)return;busy=true;
post(path,fields(this)).then(function(r){if(after&&r.code===200)return after(r);toast(r.msg);if(r.code===200){ev.target.reset();load()}}).catch(function(){toast('网络异常，请稍后重试')}).finally(function(){busy=false})})}
submit('f-packet','/redpacket',function(f){return{mode:f.mode.value,type:f.type.value,money:f.money.value,num:f.num.value,greetings:f.greetings.value}},function(r){pending=r.data;document.getElementById('pay-amount').textContent='￥'+r.data.amount;document.getElementById('paysheet').hidden=false});
submit('f-lottery','/lottery',function(f){var ps=[];[1,2,3].forEach(function(i){var p={};f.querySelectorAll('[data-prize="'+i+'"]').forEach(function(e){p[e.getAttribute('data-k')]=e.value});ps.push(p)});return{name:f.name.value,type:f.type.value,draws:f.draws.value,prizes:ps}});
submit('f-vote','/vote',function(f){return{name:f.name.value,per:f.per.value,options:f.options.value.split('\\n')}});
document.getElementById('pay-cancel').addEventListener('click',function(){document.getElementById('paysheet').hidden=true;pending=null;toast('已取消支付')});
document.getElementById('pay-go').addEventListener('click',function(){if(!pending)return;var b=this;b.disabled=true;post('/redpacket/pay',{params:pending.params}).then(function(r){toast(r.msg);if(r.code===200){document.getElementById('paysheet').hidden=true;pending=null;document.getElementById('f-packet').reset();load()}}).catch(function(){toast('网络异常，请稍后重试')}).finally(function(){b.disabled=false})});
load();
`,
  )
  return sendPage(reply, 200, {
    title: '活动设置',
    body: html`<style>
        select {
          width: 100%;
          font: inherit;
          font-size: 15px;
          border: 1px solid #d5dde8;
          border-radius: 8px;
          padding: 10px;
          background: #fff;
        }
        .row {
          display: flex;
          gap: 6px;
        }
        .row input {
          min-width: 0;
        }
        .row input:first-child {
          flex: 2;
        }
        .row input {
          flex: 1;
        }
        [data-k='txt'] {
          margin-top: 6px;
        }
        form .btn {
          display: block;
          width: 100%;
          max-width: none;
          margin-top: 14px;
        }
        .paysheet {
          position: fixed;
          inset: 0;
          background: rgba(0, 0, 0, 0.5);
          display: flex;
          align-items: flex-end;
          z-index: 20;
        }
        .paysheet[hidden] {
          display: none;
        }
        .paysheet-box {
          width: 100%;
          background: #fff;
          padding: 18px 16px;
          border-radius: 14px 14px 0 0;
          text-align: center;
        }
        .paysheet-box .btn {
          display: block;
          width: 100%;
          max-width: none;
          margin-top: 10px;
        }
        .pay-amount {
          font-size: 28px;
          font-weight: bold;
          margin: 8px 0;
        }
      </style>
      ${body}`,
    script,
  })
}
