// "我的记录": what this visitor left and took on the work (messages, wins with their
// codes, red packets, votes, gifts), from the service, so it is there again after a
// reload or the next draw. Drawn again whenever the visitor acts, logs in or out.
import { formatChinaTime } from '../../protocol/chinaTime'
import type { OwnRecord } from '../../protocol/visitors/record'
import { setNamed } from './name'
import { $, cfg, onChange, vpost } from './page'

const when = (s: number) => formatChinaTime(s, 'M-D h:m')

function el(tag: string, cls: string, text?: string) {
  const e = document.createElement(tag)
  if (cls) e.className = cls
  // Set as textContent, so what visitors typed appears literally and isn't parsed as HTML.
  if (text !== undefined) e.textContent = text
  return e
}

function group(title: string, rows: HTMLElement[]) {
  // An empty group gives null, which draw filters out, so no heading stands without rows.
  if (!rows.length) return null
  const g = el('section', 'mine-group')
  g.append(el('h4', '', title), ...rows)
  return g
}

function row(main: string, time: number, extra: HTMLElement[] = []) {
  const r = el('div', 'mine-row')
  const head = el('p', 'mine-head')
  head.append(el('span', 'mine-main', main), el('span', 'muted mine-time', when(time)))
  r.append(head, ...extra)
  return r
}

function draw(rec: OwnRecord) {
  const box = $('mine-list')
  const card = $('mine')
  if (!box || !card) return
  // Tells nameForPost whether this guest still has to be asked for a name.
  setNamed(rec.named)
  $('mine-name')!.textContent = rec.name
  const wins = rec.wins.map((w) => {
    const code = el('p', 'mine-code')
    code.append('兑奖码：', el('b', '', w.code))
    const period = el(
      'p',
      'muted',
      '兑奖时间：' +
        (w.stime ? `${formatChinaTime(w.stime, 'Y-M-D h:m')}至${formatChinaTime(w.etime, 'Y-M-D h:m')}` : '不限制'),
    )
    const how = w.txt ? [el('p', 'muted mine-txt', '兑奖方式：' + w.txt)] : []
    return row(`${w.lottery}：抽中${w.prize}`, w.time, [code, period, ...how])
  })
  // Danmaku and form messages share one group, newest first. Each node travels with its time
  // because the built row holds only formatted text; the other groups keep the order they arrive
  // in.
  const messages = [
    ...rec.danmu.map((d) => ({ time: d.time, node: row('弹幕：' + d.msg, d.time) })),
    ...rec.forms.map((f) => ({
      time: f.time,
      node: row(
        '留言',
        f.time,
        f.lines.map((l) => el('p', 'muted', l)),
      ),
    })),
  ]
    .sort((a, b) => b.time - a.time)
    .map((m) => m.node)
  const groups = [
    group('我的奖品', wins),
    group(
      '我的红包',
      rec.claims.map((c) => row(`领取红包 ${c.money}元`, c.time)),
    ),
    group(
      '我的投票',
      rec.votes.map((v) => row(`${v.vote}：${v.option}`, v.time)),
    ),
    group(
      '我的礼物',
      rec.gifts.map((g) => row(`送出 ${g.item} x ${g.num}`, g.time, [el('p', 'muted', g.msg)])),
    ),
    group('我的留言', messages),
  ].filter((g): g is HTMLElement => !!g)
  // The whole list is replaced at each draw, so drawing twice leaves no duplicates.
  box.replaceChildren(...(groups.length ? groups : [el('p', 'muted', '您在这里还没有留下记录')]))
  card.hidden = false
}

/**
 * `asking` marks a request under way, `again` that something changed meanwhile. Three changes
 * during one request lead to a single further one, which is sent after them and so can show them
 * all.
 */
let asking = false
let again = false
async function reload() {
  if (asking) return void (again = true)
  asking = true
  try {
    // When no token can be had, vpost answers 429 and cfg.vt stays empty, so the card is hidden.
    // Other refusals leave the last drawn record standing.
    const r = await vpost<OwnRecord>('/mine')
    if (r.code === 200 && r.data) draw(r.data)
    else if (!cfg.vt) $('mine')?.setAttribute('hidden', '')
  } catch {
    // The record stays as last drawn; the next action draws it again.
  } finally {
    // Must be cleared before the repeat below, or that reload would only set `again` and return.
    asking = false
    if (again) {
      again = false
      void reload()
    }
  }
}

export function setupRecord() {
  // The record that came with the page is drawn without a request; later ones are fetched on each
  // change.
  if (cfg.record) draw(cfg.record)
  onChange(() => void reload())
}
