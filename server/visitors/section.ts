// The activities of a published work, added to its page: the form (the owner's
// fields, or the default ones), the danmaku bar with the live danmaku floating over
// the page, red packets, lotteries drawn as a wheel or a grid, votes with their
// periods, gifts, and the visitor's own record. The service draws them; the
// visitors' script (web/visitors) brings them to life. Everything a visitor wrote is
// put into the page as text (escaped markup, textContent in the script).
import type { FastifyRequest } from 'fastify'
import type { ServerSettings } from '../../config/settings'
import type { Db } from '../db'
import { nowS } from '../accounts/clock'
import { MAX_GUEST_NAME } from '../../protocol/visitors/limits'
import { slotsOf, type Slot } from '../../protocol/visitors/slots'
import { entryTags } from '../web/entries'
import { html, raw, scriptJson, type Raw } from '../web/html'
import { FIELD_KINDS, formOf, MAX_HEADCOUNT, type FieldDef } from './form'
import { MAX_BLESSING, MAX_DANMU } from './limits'
import { outOfPeriod, periodText } from './period'
import { ownRecord } from './record'
import { yuan } from './redpackets'
import { liveDanmaku } from './danmuFeed'
import { lotteriesOn, prizesOf } from '../feedback/lotteries'
import { runningPackets, takenBy } from '../feedback/packets'
import { optionsOf, votesOn } from '../feedback/votes'
import { liveGifts } from './routes'
import { VIDEO_PICTURE } from './votes'
import { pageVisitor, visitorOf, visitorSecret } from './visitor'

/**
 * The two flags are read by truthiness in visitorSection: null and 0 both leave the block out of
 * the page and skip its queries, while any other number turns it on.
 */
export interface SectionWork {
  id: number
  code?: string
  danmu: number | null
  gift: number | null
}

/**
 * Sent to the page unescaped, as one constant string with nothing filled in. Some rules depend on
 * the exact markup below. A picture must be directly followed by its name's span for the two-line
 * limit to apply, and .period-state:empty hides the vote's state line only while nothing, not even
 * a space, stands between its tags. A wheel label is half the disc high and turns about its bottom
 * middle, which is the disc's centre, so rotating it carries the text round the rim.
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
.card img.tile-pic{background:none;object-fit:contain}
.lottery-btn{display:block;width:100%;max-width:none;margin-top:10px}
.wheel{position:relative;width:min(260px,76vw);aspect-ratio:1;margin:12px auto 4px}
.wheel-disc{position:absolute;inset:0;border-radius:50%;border:6px solid #e64340;box-shadow:0 2px 10px rgba(0,0,0,.15);overflow:hidden}
.wheel-label{position:absolute;left:50%;top:0;height:50%;width:64px;transform-origin:50% 100%;text-align:center;padding-top:10px;font-size:12px;line-height:1.2;color:#a3200e;word-break:break-all}
.wheel-label span{display:block;max-height:3.6em;overflow:hidden}
.wheel-label .tile-pic{display:block;width:22px;height:22px;margin:0 auto 2px}
/* The picture takes the rim's room: two lines of the name, clear of the hub. */
.wheel-label .tile-pic+span{max-height:2.4em}
.wheel-pointer{position:absolute;left:50%;top:-8px;transform:translateX(-50%);width:0;height:0;border-left:11px solid transparent;border-right:11px solid transparent;border-top:22px solid #1565c0;filter:drop-shadow(0 1px 1px rgba(0,0,0,.3))}
.wheel-disc::after{content:'';position:absolute;left:50%;top:50%;width:22%;height:22%;transform:translate(-50%,-50%);border-radius:50%;background:#e64340;box-shadow:0 0 0 4px #fff}
.grid-board{display:grid;grid-template-columns:repeat(3,1fr);gap:6px;width:min(270px,80vw);margin:12px auto 4px}
.grid-cell,.grid-mid{display:flex;flex-direction:column;gap:2px;align-items:center;justify-content:center;aspect-ratio:1;padding:4px;border-radius:10px;background:#fff3d6;color:#a3200e;font-size:13px;text-align:center;word-break:break-all;overflow:hidden;border:2px solid #ffd36b}
.grid-cell.miss{color:#8a6d3b;background:#fffaf0}
.grid-cell .tile-pic{flex:none;width:min(32px,40%);height:auto;aspect-ratio:1}
.grid-cell span{display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden;line-height:1.25}
.grid-cell .tile-pic+span{font-size:12px}
.grid-cell.on{background:#e64340;color:#fff;border-color:#a3200e}
.grid-mid{background:#e64340;color:#fff;font-weight:bold;border-color:#e64340}
.mine-group{margin-top:10px}
.mine-group h4{font-size:14px;color:#333;margin-bottom:4px}
.mine-row{padding:6px 0;border-bottom:1px dashed #eef1f5;font-size:14px;word-break:break-all}
.mine-head{display:flex;justify-content:space-between;gap:8px}
.mine-main{flex:1;min-width:0}
.mine-time{flex:none;font-size:12px}
.mine-code b{color:#c62828;letter-spacing:1px}
.mine-txt{white-space:pre-wrap}
.vn-note{font-size:13px;margin-bottom:10px;text-align:center}
.vn-skip{display:block;margin:6px auto 0}
.packet-btn:disabled{opacity:.85;cursor:default}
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
.gift-item .tile-pic{width:48px;height:48px}
.gift-list{margin-top:10px;font-size:13px;color:#666;max-height:140px;overflow:auto;word-break:break-all}
.paysheet{position:fixed;inset:0;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;z-index:20}
.paysheet[hidden]{display:none}
.paysheet-box{width:100%;background:#fff;padding:18px 16px calc(18px + env(safe-area-inset-bottom));border-radius:14px 14px 0 0;text-align:center}
.paysheet-box .btn{display:block;width:100%;max-width:none;margin-top:10px}
.pay-amount{font-size:28px;font-weight:bold;margin:8px 0}
.packet-btn{display:block;width:100%;max-width:none;margin-top:10px;background:#ffd36b;color:#a3200e}
`

/**
 * Derived from the function's result, so a field added to or dropped from that return value
 * changes this type with it.
 */
export type VisitorSection = Awaited<ReturnType<typeof visitorSection>>

/**
 * Gathers the rows first, then derives what several blocks share (the time, the slots, this
 * visitor's claims), and draws the markup last from those values. The res argument is put in front
 * of stored picture paths; left empty, the paths are used as they stand.
 */
export async function visitorSection(
  db: Db,
  w: SectionWork,
  request: FastifyRequest,
  settings: ServerSettings,
  res = '',
) {
  const visitor = await pageVisitor(db, settings, request)
  const vt = visitor.vt
  // With the bar switched off the list stays empty, so no query is made and the config's last id
  // below falls to 0.
  const danmaku = w.danmu ? await liveDanmaku(db, w.id) : []
  const packets = await runningPackets(db, w.id)
  const lotteries = await lotteriesOn(db, w.id)
  // One call fetches the prizes of all the lotteries as a flat list. Whoever draws a single
  // lottery must filter it by lottery_id, as the slots and the prize list below both do.
  const prizes = await prizesOf(
    db,
    lotteries.map((l) => l.id),
  )
  const votes = await votesOn(db, w.id)
  // Options come back flat as well, for all the votes at once, and are matched to their card by
  // vote_id.
  const options = await optionsOf(
    db,
    votes.map((v) => v.id),
  )
  const form = await formOf(db, w.id)
  // Read once, so that all the cards are judged against the same second. Reading the clock per
  // card could show two activities with equal periods in different states.
  const now = nowS()
  // The id breaks ties between equal sort values, which keeps the order stable from one page load
  // to the next. That matters because the first item is the one drawn as already chosen.
  const giftItems = w.gift ? await db.selectFrom('gift_items').selectAll().orderBy('sort').orderBy('id').execute() : []
  const received = w.gift ? await liveGifts(db, w.id) : []
  // Drops the query and any trailing slashes: /h5/v/abc/?from=1 becomes /h5/v/abc. The script
  // receives this as its base, so an action added after a slash does not end up with two.
  const path = (request.url.split('?')[0] ?? '').replace(/\/+$/, '')
  // Without a token there is no visitor to look up: the id stays null, no claims are fetched, the
  // red packets show their claim button and the record in the config is null.
  const visitorId = vt ? await visitorOf(db, await visitorSecret(db), vt) : null
  // The packets this visitor has claimed show what they took, as after the claim.
  const taken = visitorId
    ? await takenBy(
        db,
        visitorId,
        packets.map((p) => p.id),
      )
    : new Map<number, number>()
  // Built once and used twice, for the drawn board and for the script's config. The data-slot
  // numbers in the markup are therefore indexes into the very array the script holds; building the
  // slots separately for each could let the two drift apart. The keys are strings because the
  // object travels as JSON.
  const slots: Record<string, Slot[]> = Object.fromEntries(
    lotteries.map((l) => [
      String(l.id),
      slotsOf(
        l.type,
        prizes.filter((x) => x.lottery_id === l.id),
      ),
    ]),
  )
  /** A slot's picture: its prize's, drawn as the gifts' are; a miss has none. */
  const prizePic = (x: Slot) => {
    // A miss has a null prize and maps to an empty path. A prize id that matches no row gives
    // undefined, which tilePicture treats the same way, so neither leaves a broken image on the
    // board.
    const pic = x.prize === null ? '' : prizes.find((p) => p.id === x.prize)?.pic
    return tilePicture(res, pic)
  }
  // What the script needs to start, written into the page as JSON. The last id is that of the
  // final danmaku in the list already drawn, or 0 when there is none, marking how far the page has
  // got. The slots are the same arrays the boards are drawn from.
  const cfg = {
    base: path,
    vt,
    user: visitor.user,
    name: visitor.name,
    last: danmaku.length ? danmaku[danmaku.length - 1].id : 0,
    record: visitorId ? await ownRecord(db, w.id, visitorId) : null,
    lotteries: slots,
  }
  // Draws one field of the form. The label serves both as the visible text and as the input's
  // name, so answers are keyed by label; renaming a field changes the key its answers are sent
  // under.
  const field = (f: FieldDef, i: number) => {
    const { max, long } = FIELD_KINDS[f.kind]
    const mark = f.required ? ' *' : ''
    // Radio fields leave early because they need another structure: a fieldset whose legend is the
    // question, with a label round each choice. One label tied to one id, as used below, could not
    // name a group. Missing options draw an empty group instead of failing.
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
    // Made from the field's position, not from its label, since a label is free text and may hold
    // spaces or other characters that do not suit an id.
    const id = `vf-${i}`
    // The long check comes first, so a kind marked long gets a textarea whatever its name. Then
    // phone and count have their own inputs, and the remaining kinds share the plain text one.
    // Count is bounded by min and max because browsers ignore maxlength on number inputs. The name
    // field carries an extra attribute by which it can be found without knowing its label.
    return html`<label for="${id}">${f.label}${mark}</label> ${
        long
          ? html`<textarea id="${id}" name="${f.label}" maxlength="${max}"></textarea>`
          : f.kind === 'phone'
            ? html`<input type="tel" id="${id}" name="${f.label}" maxlength="${max}" inputmode="tel" />`
            : f.kind === 'count'
              ? html`<input
                  type="number"
                  id="${id}"
                  name="${f.label}"
                  min="1"
                  max="${MAX_HEADCOUNT}"
                  step="1"
                  inputmode="numeric"
                />`
              : html`<input
                  type="text"
                  id="${id}"
                  name="${f.label}"
                  maxlength="${max}"
                  ${f.kind === 'name' ? raw('data-guest-name') : ''}
                />`
      }`
  }
  /** A card's period: its ends for the script, and whether it is closed now. */
  const periodOf = (p: { stime: number; etime: number }) => {
    // Holds the text to show when the activity is closed, and a nullish value while it is open.
    // The cards use it three ways: as a truthy flag for the class and the disabled buttons, and as
    // the wording itself through the ?? fallbacks.
    const closed = outOfPeriod(p, now)
    // A start of 0 means no period, so the attributes are left out altogether. They are passed as
    // raw markup because escaping would spoil their quotes; both values are typed as numbers.
    return { closed, attrs: raw(p.stime ? `data-stime="${p.stime}" data-etime="${p.etime}"` : '') }
  }
  // Values placed in the template are escaped unless wrapped in raw or made by html, so names,
  // messages and labels appear as text. A claimed packet is recognised by has, not by its amount,
  // and its button is drawn disabled with the sum taken. Gift prices are stored in hundredths:
  // 1990 is shown as 19.90. The payment sheet, the visitor's record and the name prompt start
  // hidden. The config element stands before the entry's tags.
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
                <div class="danmu-list" id="danmu-list">
                  ${danmaku.map((d) => html`<p data-id="${d.id}">${d.name}：${d.msg}</p>`)}
                </div>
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
            ${
              taken.has(p.id)
                ? html`<button class="btn packet-btn" type="button" data-packet="${p.id}" data-claimed="1" disabled>
                    已领取 ${yuan(taken.get(p.id)!)}元
                  </button>`
                : html`<button class="btn packet-btn" type="button" data-packet="${p.id}">领取红包</button>`
            }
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
          ${(l.type === 2 ? gridOf : wheelOf)(slots[String(l.id)], prizePic)}
          <ul class="prizes">
            ${prizes
              .filter((x) => x.lottery_id === l.id)
              .map((x) => html`<li>${x.name}<span class="muted">（剩余${x.stock}）</span></li>`)}
          </ul>
          <button class="btn lottery-btn" type="button" data-lottery="${l.id}" ${p.closed ? raw('disabled') : ''}>
            ${p.closed ?? '立即抽奖'}
          </button>
          <p class="muted lottery-result" data-result="${l.id}" aria-live="polite"></p>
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
                      ${tilePicture(res, g.pic)}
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
    <div class="card mine" id="mine" hidden>
      <div class="body">
        <h3>我的记录</h3>
        <p class="muted">以「<span id="mine-name"></span>」参与</p>
        <div id="mine-list"></div>
      </div>
    </div>
    <div class="vl-sheet" id="vn-sheet" hidden>
      <form class="vl-box" id="vn-form" role="dialog" aria-modal="true" aria-labelledby="vn-title" novalidate>
        <h3 id="vn-title">怎么称呼您？</h3>
        <p class="muted vn-note">作品主人将看到这个称呼，在这个作品里只需填写一次</p>
        <input type="text" id="vn-input" maxlength="${MAX_GUEST_NAME}" placeholder="请输入您的称呼" aria-label="称呼" />
        <button class="btn vl-go" type="submit">确定</button>
        <button class="vl-link vn-skip" type="button" id="vn-skip">不填写，以访客身份发送</button>
      </form>
    </div>
    <script type="application/json" id="visitor-cfg">
      ${scriptJson(cfg)}
    </script>
    ${raw(entryTags('visitors'))}
  </div>`
  // The script is the built entry in the body; nothing goes into the page's inline script.
  return { body, script: '', style: raw(SECTION_STYLE), visitor }
}

/**
 * A picture of the catalogue (a gift's, a prize's) on the tile that names it: the
 * tile's text says what it is, so the picture itself is not read out. None without a path.
 */
function tilePicture(res: string, pic: string | null | undefined): Raw | '' {
  // The address is a plain joining of prefix and path, so the path must bring its own leading
  // slash: /res and /gift/ring.svg give /res/gift/ring.svg. An empty, null or undefined path
  // yields an empty string, which adds nothing to the template.
  return pic ? html`<img class="tile-pic" src="${res}${pic}" alt="" />` : ''
}

/**
 * The first colour is for a prize and the second for a miss; wheelOf picks by that index, so the
 * order matters.
 */
const WHEEL_COLOURS = ['#ffd36b', '#fff3d6']
/** Board positions (0-8, row by row) of the grid's ring cells, clockwise from the top left. */
const RING = [0, 1, 2, 5, 8, 7, 6, 3]

/**
 * Passed in by visitorSection, because finding a picture takes the prize rows and the address
 * prefix, which the two board functions do not have.
 */
type SlotPicture = (x: Slot) => Raw | ''

/** A wheel of segments, each a prize (its picture by the rim) or a miss, with the pointer at the top. */
function wheelOf(slots: Slot[], picture: SlotPicture) {
  // Degrees per slot: eight slots give 45 each. Both the coloured segments and the label angles
  // are worked out from this one value, which keeps them lined up.
  const seg = 360 / slots.length
  // Each slot's colour runs from its own start to the start of the next, so the edges are sharp
  // with no blending. With eight slots, a miss at index 1 becomes #fff3d6 45deg 90deg.
  const stops = slots
    .map((x, i) => `${WHEEL_COLOURS[x.prize === null ? 1 : 0]} ${i * seg}deg ${(i + 1) * seg}deg`)
    .join(',')
  // Labels are turned to the middle of their segment: with eight slots, index 0 sits at 22.5
  // degrees and index 2 at 112.5. The gradient and the rotation both count clockwise from the top,
  // where the pointer is, so text and colour agree. The board is hidden from screen readers; the
  // prize list beneath it names the prizes.
  return html`<div class="wheel" aria-hidden="true">
    <div class="wheel-disc" style="background:conic-gradient(${stops})">
      ${slots.map(
        (x, i) =>
          html`<span
            class="wheel-label"
            data-slot="${i}"
            style="transform:translateX(-50%) rotate(${(i + 0.5) * seg}deg)"
            >${picture(x)}<span>${x.name}</span></span
          >`,
      )}
    </div>
    <span class="wheel-pointer"></span>
  </div>`
}

/** A nine-square grid: the slots round the ring (a prize with its picture), the draw's mark in the middle. */
function gridOf(slots: Slot[], picture: SlotPicture) {
  // Walks the nine board positions and asks RING which slot belongs there: position 3 holds slot 7
  // and position 8 holds slot 4. Position 4 is not in the ring, so indexOf gives -1 and the middle
  // mark is drawn. The data-slot value is the ring number, not the board position, so counting it
  // upwards moves clockwise. The list must hold eight slots, as a gap would fail when its prize is
  // read.
  return html`<div class="grid-board" aria-hidden="true">
    ${Array.from({ length: 9 }, (_, p) => {
      const k = RING.indexOf(p)
      if (k < 0) return html`<span class="grid-mid">抽奖</span>`
      const x = slots[k]
      return html`<span class="grid-cell${x.prize === null ? ' miss' : ''}" data-slot="${k}"
        >${picture(x)}<span>${x.name}</span></span
      >`
    })}
  </div>`
}
