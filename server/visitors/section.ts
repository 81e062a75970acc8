// The activities of a published work, added to its page: the form (the owner's
// fields, or the default ones), the danmaku bar with the live danmaku floating over
// the page, lotteries and votes with their periods. Everything a visitor wrote is put
// into the page as text (escaped markup, textContent in the script).
import type { FastifyRequest } from 'fastify'
import type { ServerSettings } from '../../config/settings'
import type { Db } from '../db'
import { nowS } from '../ops/worksStore'
import { html, raw, scriptJson, type Raw } from '../web/html'
import { FIELD_KINDS, formOf, type FieldDef } from './form'
import { MAX_BLESSING } from './gifts'
import { MAX_DANMU } from './limits'
import { outOfPeriod, periodText } from './period'
import { liveDanmaku, liveGifts } from './routes'
import { VIDEO_PICTURE } from './votes'
import { pageVisitor } from './visitor'

/**
 * The `id` selects everything the section loads. For `danmu` and `gift`, null and 0 both leave the
 * card out and skip its queries.
 */
export interface SectionWork {
  id: number
  code?: string
  danmu: number | null
  gift: number | null
}

/**
 * Several rules work with the script. The danmaku layer ignores taps so the page beneath stays
 * usable. A flying line starts at the right edge and moves by the screen width plus its own width
 * in 9 seconds; the script removes it after 9.5, so a longer animation needs a longer timer too.
 * `.paysheet[hidden]` is needed because `display:flex` would otherwise override the hidden
 * attribute. The gift radios are not displayed, so the border set through `:has(input:checked)` is
 * the visitor's only sign of what is chosen.
 */
export const SECTION_STYLE = `
.wrap.work{padding-bottom:0}
.visitors{padding-top:0}
.visitors h3{font-size:16px;margin-bottom:6px}
.danmu-layer{position:fixed;left:0;right:0;top:60px;height:40vh;pointer-events:none;overflow:hidden;z-index:5}
.danmu-fly{position:absolute;left:100%;white-space:nowrap;background:rgba(0,0,0,.45);color:#fff;font-size:14px;padding:2px 12px;border-radius:14px;animation:fly 9s linear forwards;max-width:none}
@keyframes fly{to{transform:translateX(calc(-100vw - 100%))}}
.danmu-bar{display:flex;gap:8px}
.danmu-bar input{flex:1;min-width:0}
.danmu-bar .btn{flex:0 0 72px;height:42px;font-size:15px}
.danmu-list{margin-top:10px;font-size:14px;color:#444;max-height:180px;overflow:auto;word-break:break-all}
.danmu-list p{padding:3px 0;border-bottom:1px dashed #eef1f5}
.form .btn{display:block;width:100%;max-width:none;margin-top:14px}
.form input[type=tel]{width:100%;font:inherit;font-size:15px;border:1px solid #d5dde8;border-radius:8px;padding:10px;background:#fff;color:#222}
.packet .body{background:linear-gradient(135deg,#e64340,#f0613a);color:#fff}
.packet .muted{color:#ffe3c4}
.prizes{margin:8px 0 0 18px;font-size:14px}
.lottery-btn{display:block;width:100%;max-width:none;margin-top:10px}
.lottery-result{margin-top:8px;color:#1565c0;font-size:14px}
.option{display:flex;align-items:center;gap:8px;padding:8px 0;border-bottom:1px dashed #eef1f5}
.option img{width:48px;height:48px;border-radius:6px;object-fit:cover}
.option-name{flex:1;min-width:0;word-break:break-all}
.option .btn{flex:0 0 64px;height:34px;font-size:14px}
.option-play{font-size:13px;color:#1565c0;white-space:nowrap}
.period-state{margin-top:6px;color:#c62828;font-size:13px}
.period-state:empty{display:none}
.closed .btn:disabled{background:#c9ced6;color:#fff;opacity:1}
.choice{border:0;margin:12px 0 0;padding:0;min-width:0}
.choice legend{font-size:14px;color:#555;margin-bottom:4px}
.choice-item{display:flex;align-items:center;gap:8px;margin:0;padding:6px 0;color:#222;font-size:15px;word-break:break-all}
.choice-item input{flex:0 0 auto;width:18px;height:18px;margin:0}
.gift-items{display:grid;grid-template-columns:repeat(3,1fr);gap:8px}
.gift-item{display:flex;flex-direction:column;align-items:center;margin:0;padding:6px;border:1px solid #e3e8ef;border-radius:8px;font-size:13px;color:#333}
.gift-item input{display:none}
.gift-item:has(input:checked){border-color:#1565c0;background:#e8f1fc}
.gift-item img{width:48px;height:48px;background:none}
.gift-list{margin-top:10px;font-size:13px;color:#666;max-height:140px;overflow:auto;word-break:break-all}
.paysheet{position:fixed;inset:0;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;z-index:20}
.paysheet[hidden]{display:none}
.paysheet-box{width:100%;background:#fff;padding:18px 16px calc(18px + env(safe-area-inset-bottom));border-radius:14px 14px 0 0;text-align:center}
.paysheet-box .btn{display:block;width:100%;max-width:none;margin-top:10px}
.pay-amount{font-size:28px;font-weight:bold;margin:8px 0}
.packet-btn{display:block;width:100%;max-width:none;margin-top:10px;background:#ffd36b;color:#a3200e}
`

/**
 * Derived from the function, so the type follows when a part is added to or dropped from the
 * returned object.
 */
export type VisitorSection = Awaited<ReturnType<typeof visitorSection>>

/**
 * Loads everything first, then builds the markup from it, so the cards need no queries of their
 * own. `res` is put in front of picture paths and is empty by default, which leaves the paths as
 * they are stored.
 */
export async function visitorSection(
  db: Db,
  w: SectionWork,
  request: FastifyRequest,
  settings: ServerSettings,
  res = '',
) {
  // The same visitor gives the token in the script and goes back to the caller, so both speak of
  // one visitor.
  const visitor = await pageVisitor(db, settings, request)
  const vt = visitor.vt
  const danmaku = w.danmu ? await liveDanmaku(db, w.id) : []
  // State 1 leaves out packets still waiting for payment and ended ones. Free shares are not
  // counted here, so a running packet can still show its button after the last share has gone; the
  // claim then answers that none are left.
  const packets = await db
    .selectFrom('red_packets')
    .select(['id', 'greetings', 'type', 'mode'])
    .where('work_id', '=', w.id)
    .where('state', '=', 1)
    .orderBy('id')
    .execute()
  // Lotteries are loaded whatever their period. One that has not started or is over is still
  // shown, with its dates and a disabled button.
  const lotteries = await db
    .selectFrom('lotteries')
    .select(['id', 'name', 'type', 'stime', 'etime', 'draws'])
    .where('work_id', '=', w.id)
    .orderBy('id')
    .execute()
  // One query fetches the prizes of all lotteries, and each card later filters its own by
  // `lottery_id`. Without a lottery the query is skipped, since an empty `in` list is not valid
  // SQL in every database.
  const prizes = lotteries.length
    ? await db
        .selectFrom('lottery_prizes')
        .select(['lottery_id', 'name', 'stock'])
        .where(
          'lottery_id',
          'in',
          lotteries.map((l) => l.id),
        )
        .orderBy('id')
        .execute()
    : []
  const votes = await db
    .selectFrom('votes')
    .select(['id', 'name', 'type', 'stime', 'etime', 'per_visitor'])
    .where('work_id', '=', w.id)
    .orderBy('id')
    .execute()
  // The ballots are counted in a subquery per option, so an option nobody chose still appears,
  // with 0; an inner join would drop it. Options of all votes come in one list, ordered by `sort`
  // and then by id so that equal sort values keep a steady order, and each card filters its own.
  const options = votes.length
    ? await db
        .selectFrom('vote_options as o')
        .select((eb) => [
          'o.id',
          'o.vote_id',
          'o.name',
          'o.cover',
          'o.video',
          eb
            .selectFrom('ballots as b')
            .select((e) => e.fn.countAll<number>().as('n'))
            .whereRef('b.option_id', '=', 'o.id')
            .as('num'),
        ])
        .where(
          'o.vote_id',
          'in',
          votes.map((v) => v.id),
        )
        .orderBy('o.sort')
        .orderBy('o.id')
        .execute()
    : []
  // The form route calls the same function when it reads a post, so the fields drawn here are the
  // ones the answers are checked against.
  const form = await formOf(db, w.id)
  // Taken once, so all cards are judged at the same second. The script repeats the check with the
  // visitor's clock while the page stays open, but the service decides when a draw or a vote
  // arrives.
  const now = nowS()
  // The gift items are one list for all works, with no condition on the work; the first in this
  // order is preselected in the form. Gifts already received do belong to the work.
  const giftItems = w.gift ? await db.selectFrom('gift_items').selectAll().orderBy('sort').orderBy('id').execute() : []
  const received = w.gift ? await liveGifts(db, w.id) : []
  // The script appends paths such as `/danmu` to this, so the query string and trailing slashes
  // must go: `/h5/v/abc/?from=x` becomes `/h5/v/abc`. Taking the path from the request keeps the
  // posts under the address the page was opened at.
  const path = (request.url.split('?')[0] ?? '').replace(/\/+$/, '')
  // `last` is the id of the newest danmaku printed into the page, or 0 when there are none. It
  // relies on `liveDanmaku` returning the newest last. With 41 and 42 on the page it is 42, so a
  // poll that brings 42 and 43 flies only 43.
  const cfg = { base: path, vt, user: visitor.user, last: danmaku.length ? danmaku[danmaku.length - 1].id : 0 }
  // The label doubles as the input's name, and the script gathers the answers by name, so the
  // label is the key under which an answer is posted. Two fields with the same label would
  // overwrite each other there.
  const field = (f: FieldDef, i: number) => {
    const { max, long } = FIELD_KINDS[f.kind]
    // The star is only a sign for the visitor. No `required` attribute is set, so the browser
    // sends a blank field and the answer to the post decides what happens.
    const mark = f.required ? ' *' : ''
    // The inputs of one group share a name, so the browser allows one choice. None is checked at
    // first, and the script skips unchecked radios, so an untouched group posts no key at all
    // rather than an empty value.
    if (f.kind === 'radio')
      return html`<fieldset class="choice">
        <legend>${f.label}${mark}</legend>
        ${(f.options ?? []).map(
          (o) =>
            html`<label class="choice-item"
              ><input type="radio" name="${f.label}" value="${o}" /><span>${o}</span></label
            >`,
        )}
      </fieldset>`
    // Built from the position and not from the label, which may hold spaces or repeat; the label
    // element needs an id that is unique on the page to focus its input.
    const id = `vf-${i}`
    // A long kind gets a textarea before the phone test is reached. `maxlength` comes from the
    // kind's own limit, so the browser stops typing at the same number that is declared in
    // `FIELD_KINDS`.
    return html`<label for="${id}">${f.label}${mark}</label> ${
        long
          ? html`<textarea id="${id}" name="${f.label}" maxlength="${max}"></textarea>`
          : f.kind === 'phone'
            ? html`<input type="tel" id="${id}" name="${f.label}" maxlength="${max}" inputmode="tel" />`
            : html`<input type="text" id="${id}" name="${f.label}" maxlength="${max}" />`
      }`
  }
  /** A card's period: its ends for the script, and whether it is closed now. */
  const periodOf = (p: { stime: number; etime: number }) => {
    // Null means open; otherwise the text serves both as the flag that disables buttons and as the
    // message shown. Both ends belong to the period: with 1000 to 2000, a visitor at 2000 still
    // finds it open and at 2001 finds it ended.
    const closed = outOfPeriod(p, now)
    // A card without a limit gets no attributes, and the script's timer selects cards by
    // `data-stime`, so it leaves such a card alone. `raw` is needed because the quotes around the
    // values would be escaped otherwise.
    return { closed, attrs: raw(p.stime ? `data-stime="${p.stime}" data-etime="${p.etime}"` : '') }
  }
  // The ids and data attributes here are the script's only way to find things: `data-packet`,
  // `data-lottery` and `data-vote` carry the id to post, `data-count` and `data-result` mark where
  // the answer is written. Renaming one means changing the script and, for classes, the style.
  // Votes of type 2 show the option's picture and those of type 3 a linked video picture. A vote
  // has its own line for the closed message, while a lottery shows it on the button. Gift prices
  // are in fen, so 1250 shows as 12.50.
  const body: Raw = html`<div class="wrap visitors">
    ${
      w.danmu
        ? html`<div class="danmu-layer" id="danmu-layer" aria-hidden="true"></div>
            <div class="card">
              <div class="body">
                <h3>弹幕</h3>
                <form class="danmu-bar" id="danmu-form">
                  <input type="text" id="danmu-input" maxlength="${MAX_DANMU}" placeholder="发一条弹幕祝福吧" />
                  <button class="btn" type="submit">发送</button>
                </form>
                <div class="danmu-list" id="danmu-list">${danmaku.map((d) => html`<p>${d.name}：${d.msg}</p>`)}</div>
              </div>
            </div>`
        : ''
    }
    ${packets.map(
      (p) =>
        html`<div class="card packet">
          <div class="body">
            <h3>${p.mode === 1 ? '拼手气红包' : '红包'}</h3>
            <p class="muted">${p.greetings || '恭喜发财，大吉大利'}</p>
            ${p.type === 2 ? html`<p class="muted">提交留言后可领取</p>` : ''}
            <button class="btn packet-btn" type="button" data-packet="${p.id}">领取红包</button>
          </div>
        </div>`,
    )}
    ${lotteries.map((l) => {
      const p = periodOf(l)
      return html`<div class="card lottery${p.closed ? ' closed' : ''}" ${p.attrs}>
        <div class="body">
          <h3>${l.name}</h3>
          <p class="muted">${l.type === 2 ? '九宫格抽奖' : '幸运大转盘'} · 每人${l.draws}次</p>
          <p class="muted">活动时间：${periodText(l)}</p>
          <ul class="prizes">
            ${prizes
              .filter((x) => x.lottery_id === l.id)
              .map((x) => html`<li>${x.name}<span class="muted">（剩余${x.stock}）</span></li>`)}
          </ul>
          <button class="btn lottery-btn" type="button" data-lottery="${l.id}" ${p.closed ? raw('disabled') : ''}>
            ${p.closed ?? '立即抽奖'}
          </button>
          <p class="muted lottery-result" data-result="${l.id}"></p>
        </div>
      </div>`
    })}
    ${votes.map((v) => {
      const p = periodOf(v)
      return html`<div class="card vote${p.closed ? ' closed' : ''}" ${p.attrs}>
        <div class="body">
          <h3>${v.name}</h3>
          <p class="muted">每人${v.per_visitor}票 · 活动时间：${periodText(v)}</p>
          <p class="period-state">${p.closed ?? ''}</p>
          ${options
            .filter((o) => o.vote_id === v.id)
            .map(
              (o) =>
                html`<div class="option">
                  ${v.type === 2 && o.cover ? html`<img src="${res}${o.cover}?120x120" alt="${o.name}" />` : ''}
                  ${
                    v.type === 3 && o.video
                      ? html`<a href="${o.video}" target="_blank" rel="noopener noreferrer nofollow"
                          ><img src="${res}${VIDEO_PICTURE}?120x120" alt="播放视频：${o.name}"
                        /></a>`
                      : ''
                  }
                  <span class="option-name"
                    >${o.name}${
                      v.type === 3 && o.video
                        ? html`<br /><a
                              class="option-play"
                              href="${o.video}"
                              target="_blank"
                              rel="noopener noreferrer nofollow"
                              >播放视频</a
                            >`
                        : ''
                    }</span
                  >
                  <span class="muted"><b data-count="${o.id}">${Number(o.num)}</b>票</span>
                  <button
                    class="btn light"
                    type="button"
                    data-vote="${v.id}"
                    data-option="${o.id}"
                    ${p.closed ? raw('disabled') : ''}
                  >
                    投票
                  </button>
                </div>`,
            )}
        </div>
      </div>`
    })}
    ${
      w.gift
        ? html`<div class="card">
            <form class="body form" id="gift-form">
              <h3>送礼物</h3>
              <div class="gift-items">
                ${giftItems.map(
                  (g, i) =>
                    html`<label class="gift-item">
                      <input type="radio" name="gift-item" value="${g.id}" ${i === 0 ? raw('checked') : ''} />
                      <img src="${res}${g.pic}" alt="" />
                      <span>${g.name}</span>
                      <span class="muted">￥${(g.price / 100).toFixed(2)}</span>
                    </label>`,
                )}
              </div>
              <label for="gift-num">数量</label>
              <input type="text" id="gift-num" inputmode="numeric" value="1" maxlength="2" />
              <label for="gift-msg">祝福语</label>
              <input type="text" id="gift-msg" maxlength="${MAX_BLESSING}" placeholder="写下您的祝福" />
              <button class="btn" type="submit">送出礼物</button>
              <div class="gift-list" id="gift-list">
                ${received.map((g) => html`<p>${g.name} 送出 ${g.item_name} x ${g.num || 1}</p>`)}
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
        : ''
    }
    <div class="card">
      <form class="body form" id="visitor-form">
        <h3>留言</h3>
        ${form.map(field)}
        <button class="btn" type="submit">提交</button>
      </form>
    </div>
  </div>`
  // `vpost` waits for `vready` to give a token, puts it in the body, and without one answers like
  // a refused post. Each action has a flag against double sending. `data-busy` keeps the 30-second
  // period check from enabling a lottery or vote button while its request runs; `settle` clears it
  // and checks the period again, so a card that closed meanwhile stays disabled. The danmaku poll
  // runs every 3 seconds, pauses in a hidden tab and replaces the whole list, but flies only ids
  // above `vcfg.last`. The text is a template literal, so a backslash or `${` added to it is
  // interpreted here first.
  const script = `
var vcfg=${scriptJson(cfg).html};
function vpost(p,b){return vready().then(function(vt){if(!vt)return {code:429,msg:'操作太频繁，请稍后再试'};b.vt=vt;return fetch(vcfg.base+p,{method:'POST',headers:{'Content-Type':'application/json'},body:JSON.stringify(b)}).then(function(r){return r.json()})})}
function fly(d){var l=document.getElementById('danmu-layer');if(!l)return;var e=document.createElement('div');e.className='danmu-fly';e.textContent=d.name+'：'+d.msg;e.style.top=(Math.floor(Math.random()*6)*13)+'%';l.appendChild(e);setTimeout(function(){e.remove()},9500)}
function line(d){var p=document.createElement('p');p.textContent=d.name+'：'+d.msg;return p}
function addDanmu(d){if(d.id<=vcfg.last)return;vcfg.last=d.id;var list=document.getElementById('danmu-list');if(list){list.appendChild(line(d));list.scrollTop=list.scrollHeight}fly(d)}
function showDanmu(all){var list=document.getElementById('danmu-list');var fresh=all.filter(function(d){return d.id>vcfg.last});if(list){list.replaceChildren.apply(list,all.map(line));list.scrollTop=list.scrollHeight}fresh.forEach(fly);if(all.length)vcfg.last=Math.max(vcfg.last,all[all.length-1].id)}
var df=document.getElementById('danmu-form');
if(df){var busy=false;df.addEventListener('submit',function(ev){ev.preventDefault();if(busy)return;var i=document.getElementById('danmu-input'),m=i.value.trim();if(!m){toast('请输入弹幕内容');return}busy=true;
vpost('/danmu',{msg:m}).then(function(r){toast(r.msg);if(r.code===200){i.value='';addDanmu(r.data)}}).catch(function(){toast('网络异常，请稍后重试')}).finally(function(){busy=false})});
setInterval(function(){if(document.hidden)return;fetch(vcfg.base+'/danmu').then(function(r){return r.json()}).then(function(r){if(r.code===200)showDanmu(r.data)}).catch(function(){})},3000)}
var claiming=false;
document.addEventListener('click',function(ev){var b=ev.target.closest&&ev.target.closest('[data-packet]');if(!b||claiming)return;claiming=true;b.disabled=true;
vpost('/redpacket',{id:Number(b.getAttribute('data-packet'))}).then(function(r){toast(r.msg);if(r.code===200)b.textContent='已领取 '+r.data.money+'元'}).catch(function(){toast('网络异常，请稍后重试')}).finally(function(){claiming=false;b.disabled=false})});
function closedNow(c){var s=Number(c.getAttribute('data-stime')),e=Number(c.getAttribute('data-etime')),n=Date.now()/1000;return !s?'':n<s?'活动未开始':n>e?'活动已结束':''}
function periods(){[].forEach.call(document.querySelectorAll('[data-stime]'),function(c){var st=closedNow(c);c.classList.toggle('closed',!!st);var ps=c.querySelector('.period-state');if(ps)ps.textContent=st;
[].forEach.call(c.querySelectorAll('[data-lottery],[data-vote]'),function(b){if(b.getAttribute('data-busy'))return;b.disabled=!!st;if(b.hasAttribute('data-lottery'))b.textContent=st||'立即抽奖'})})}
function settle(b){b.removeAttribute('data-busy');b.disabled=false;periods()}
setInterval(periods,30000);
document.addEventListener('click',function(ev){var b=ev.target.closest&&ev.target.closest('[data-lottery]');if(!b||b.disabled)return;b.disabled=true;b.setAttribute('data-busy','1');var id=b.getAttribute('data-lottery');
vpost('/lottery',{id:Number(id)}).then(function(r){toast(r.msg);var o=document.querySelector('[data-result="'+id+'"]');if(o&&r.code===200)o.textContent=r.data.prize?('抽中：'+r.data.prize+'，兑奖码：'+r.data.code):'很遗憾，没有抽中'}).catch(function(){toast('网络异常，请稍后重试')}).finally(function(){settle(b)})});
document.addEventListener('click',function(ev){var b=ev.target.closest&&ev.target.closest('[data-vote]');if(!b||b.disabled)return;b.disabled=true;b.setAttribute('data-busy','1');var o=b.getAttribute('data-option');
vpost('/vote',{id:Number(b.getAttribute('data-vote')),option:Number(o)}).then(function(r){toast(r.msg);if(r.code===200){var c=document.querySelector('[data-count="'+o+'"]');if(c)c.textContent=String(Number(c.textContent)+1)}}).catch(function(){toast('网络异常，请稍后重试')}).finally(function(){settle(b)})});
var gf=document.getElementById('gift-form'),sheet=document.getElementById('paysheet'),pending=null;
if(gf){gf.addEventListener('submit',function(ev){ev.preventDefault();if(pending)return;var it=gf.querySelector('input[name="gift-item"]:checked');var n=Number(document.getElementById('gift-num').value);var m=document.getElementById('gift-msg').value.trim();
if(!it){toast('请选择礼物');return}if(!(n>=1&&n<=99)||Math.floor(n)!==n){toast('数量需为1-99');return}if(!m){toast('请输入祝福语');return}
pending={};vpost('/gift/order',{item:Number(it.value),num:n,msg:m}).then(function(r){if(r.code!==200){pending=null;toast(r.msg);return}pending=r.data;document.getElementById('pay-amount').textContent='￥'+r.data.amount;sheet.hidden=false}).catch(function(){pending=null;toast('网络异常，请稍后重试')})});
document.getElementById('pay-cancel').addEventListener('click',function(){sheet.hidden=true;pending=null;toast('已取消支付')});
document.getElementById('pay-go').addEventListener('click',function(){if(!pending||!pending.params)return;var b=this;b.disabled=true;
vpost('/gift/pay',{params:pending.params}).then(function(r){toast(r.msg);if(r.code===200){sheet.hidden=true;pending=null;gf.reset();var l=document.getElementById('gift-list');if(l)fetch(location.pathname+'/gifts').then(function(x){return x.json()}).then(function(x){if(x.code===200)l.replaceChildren.apply(l,x.data.map(function(g){var p=document.createElement('p');p.textContent=g.name+' 送出 '+g.item_name+' x '+(g.num||1);return p}))}).catch(function(){})}}).catch(function(){toast('网络异常，请稍后重试')}).finally(function(){b.disabled=false})})}
var vf=document.getElementById('visitor-form');
if(vf){var sending=false;vf.addEventListener('submit',function(ev){ev.preventDefault();if(sending)return;var f={};[].forEach.call(vf.querySelectorAll('[name]'),function(e){if(e.type!=='radio'||e.checked)f[e.name]=e.value});sending=true;
vpost('/form',{fields:f}).then(function(r){toast(r.msg);if(r.code===200)vf.reset()}).catch(function(){toast('网络异常，请稍后重试')}).finally(function(){sending=false})})}
`
  // The parts are returned apart so the caller can place each where it belongs. `script` is a
  // plain string while `body` and `style` are already markup, so the script must not pass through
  // the escaping of `html`, which would break its quotes.
  return { body, script, style: raw(SECTION_STYLE), visitor }
}
