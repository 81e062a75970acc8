// `npm run bench`: each bench module in turn, then the speed goals side by side.
// BENCH_MS sets the time spent on each service figure (default 1000 ms),
// BENCH_RUNS the cold loads of each page, BENCH_WATERFALL_RUNS the waterfall
// runs, BENCH_LH_RUNS the Lighthouse runs;
// BENCH_ONLY=service,catalogue,firstcard,waterfall,lighthouse,envelope,database,growth,replay,visitors,scenes,editor,memory,stats runs some of them
// (growth: BENCH_SCALES, default 1,100,1000, and BENCH_GROWTH_CALLS per figure)
// (waterfall: the catalogue's waterfall figures without its first-card loads; firstcard: those loads alone).
import { startSite } from './browser'
import * as catalogue from './catalogue'
import * as database from './database'
import * as editor from './editor'
import * as envelope from './envelope'
import * as firstCard from './firstCard'
import * as growth from './growth'
import * as lighthouse from './lighthouse'
import * as replayStorage from './replayStorage'
import * as scenePage from './scenePage'
import * as sceneDrawing from './sceneDrawing'
import * as service from './service'
import * as startMemory from './startMemory'
import * as stats from './stats'
import * as tail from './tail'
import * as visitors from './visitors'

/**
 * An unset, non-numeric or zero BENCH_MS falls back to 1000, since NaN and 0 are both falsy.
 */
const ms = Number(process.env.BENCH_MS) || 1000
/**
 * Left undefined when BENCH_ONLY is unset, which makes `wanted` accept every name. Names are
 * compared exactly and not trimmed, so `service, growth` with a space selects service alone.
 */
const only = process.env.BENCH_ONLY?.split(',')
const wanted = (name: string) => !only || only.includes(name)

console.log(`node ${process.version}, ${ms} ms per service figure`)
// Each module is awaited before the next starts, so their loads don't overlap and skew each
// other's timings. Those whose figures feed the goals below keep their result, which stays
// undefined when they aren't wanted.
if (wanted('envelope')) await envelope.run({ ms })
const svc = wanted('service') ? await service.run({ ms }) : undefined
if (wanted('tail')) await tail.run()
if (wanted('database')) await database.run({ ms })
if (wanted('growth')) await growth.run()
if (wanted('replay')) await replayStorage.run()
if (wanted('visitors')) await visitors.run()
const scenes = wanted('scenes') ? await scenePage.run() : undefined
// The name `scenes` runs two modules; this one prints its own figures and adds no row to the
// goals.
if (wanted('scenes')) sceneDrawing.print(await sceneDrawing.run())
const ed = wanted('editor') ? await editor.run() : undefined
const mem = wanted('memory') ? await startMemory.run() : undefined
const counting = wanted('stats') ? await stats.run() : undefined

let cat: catalogue.CatalogueFigures | undefined
let lh: lighthouse.LighthouseFigures | undefined
let wf: catalogue.WaterfallFigures | undefined
let cards: firstCard.FirstCards | undefined
// These four share one site, started only if at least one of them is wanted and closed in the
// `finally` even when a run throws.
if (wanted('catalogue') || wanted('firstcard') || wanted('waterfall') || wanted('lighthouse')) {
  const site = await startSite(await catalogue.barePage())
  try {
    // The catalogue's result also carries the first-card figures, so one object serves as both
    // `cat` and `cards`. Its waterfall is taken from it further down, which is why the waterfall
    // alone runs only in the `else` branch.
    if (wanted('catalogue')) cards = cat = await catalogue.run(site)
    else if (wanted('waterfall')) wf = await catalogue.runWaterfall(site)
    // With `cat` set, `cards` is already filled, so a full run doesn't repeat the first-card
    // loads.
    if (wanted('firstcard') && !cat) cards = await firstCard.run(site)
    if (wanted('lighthouse')) lh = await lighthouse.run(site.base + '/')
  } finally {
    await site.close()
  }
}

// The goals, each with its figure and whether this run meets it.
const rows: [string, string, boolean][] = []
/**
 * Rounds for display only. The goals compare the unrounded numbers, so a ratio of 1.504 prints as
 * 1.50x and still misses a 1.50x limit.
 */
const f = (n: number, d = 2) => n.toFixed(d)
// A group that didn't run adds no rows, so the closing "met" count covers only the goals measured
// in this run.
if (cards) {
  rows.push([
    '1  first home card / bare page, cold, loopback <= 1.50x',
    `${f(cards.cold.ratio)}x`,
    cards.cold.ratio <= 1.5,
  ])
  rows.push([
    '1  first home card / bare page, cold, phone link <= 1.50x',
    `${f(cards.coldPhone.ratio)}x`,
    cards.coldPhone.ratio <= 1.5,
  ])
  rows.push([
    '1  first home card / bare page, warm, loopback <= 1.20x',
    `${f(cards.warm.ratio)}x`,
    cards.warm.ratio <= 1.2,
  ])
  rows.push([
    '1  first home card / bare page, warm, phone link <= 1.20x',
    `${f(cards.warmPhone.ratio)}x`,
    cards.warmPhone.ratio <= 1.2,
  ])
}
// From here `wf` holds the waterfall figures whichever way they were measured.
if (cat) wf = cat.waterfall
if (wf) {
  const flat = catalogue.flatness(wf)
  rows.push([
    '2  waterfall: long tasks over 50 ms = 0',
    `${wf.longTasks} (longest ${f(wf.longest, 0)} ms)`,
    wf.longTasks === 0,
  ])
  rows.push(['2  waterfall: pages 16-20 / pages 2-6 <= 1.25x', `${f(flat)}x`, flat <= 1.25])
  rows.push(['2  waterfall: layout shift < 0.1', f(wf.layoutShift, 3), wf.layoutShift < 0.1])
}
if (lh) {
  rows.push(['3  Lighthouse mobile performance >= 95', String(lh.performance), lh.performance >= 95])
  // Measured in milliseconds and shown in seconds: 2040 prints as 2.04 s and misses the 2000
  // limit.
  rows.push(['3  Lighthouse LCP <= 2.0 s', `${f(lh.lcpMs / 1000)} s`, lh.lcpMs <= 2000])
  rows.push(['3  Lighthouse CLS <= 0.02', f(lh.cls, 3), lh.cls <= 0.02])
}
if (scenes) {
  rows.push(['5  published page: first page / bare page <= 1.50x', `${f(scenes.ratio)}x`, scenes.ratio <= 1.5])
  const kb = scenes.bytesBeforePaint / 1024
  rows.push(['5  published page: bytes before first paint <= 120 KB', `${f(kb, 1)} KB`, kb <= 120])
  rows.push([
    '5  published page: page turns with long tasks over 50 ms = 0',
    `${scenes.longTasks} (longest ${f(scenes.longest, 0)} ms)`,
    scenes.longTasks === 0,
  ])
}
if (counting) {
  rows.push(['counting views on / off <= 1.10x', `${f(counting.ratio)}x`, counting.ratio <= 1.1])
}
if (mem) {
  const mb = mem.first.residentMb
  rows.push(['7  resident memory after a first start <= 250 MB', `${f(mb, 0)} MB`, mb <= 250])
}
// The goal is set for the layout answer; the other service figures are printed beside the goals.
const beside: [string, string][] = []
if (ed) {
  rows.push([
    '6  editor drag, 30 elements: script per move <= 16 ms',
    `${f(ed.worstMoveScript, 1)} ms`,
    ed.worstMoveScript <= 16,
  ])
  // KB here means 1024 bytes, so the limit is 153600 bytes.
  rows.push([
    '6  editor script before first use <= 150 KB gzip',
    `${f(ed.scriptGzip / 1024, 1)} KB`,
    ed.scriptGzip <= 150 * 1024,
  ])
  // Has no limit of its own, so it is listed after the goals and not counted among them.
  beside.push(['editor drawn and its script run / published page', `${f(ed.editorReadyMs / ed.publishedReadyMs)}x`])
}
if (svc) {
  for (const [label, r] of Object.entries(svc.ratios)) {
    // The label must match the service module's key exactly to count as a goal. A higher ratio is
    // better here, so the limit is a minimum.
    if (label === 'home layout') rows.push([`4  ${label}: envelope / plain JSON >= 0.90x`, `${f(r)}x`, r >= 0.9])
    else beside.push([`${label}: envelope / plain JSON`, `${f(r)}x`])
  }
}
// Without this guard `Math.max` over no rows would give -Infinity as the column width. The
// `beside` figures are printed only when there is at least one goal row.
if (rows.length) {
  console.log('\nSpeed goals')
  const w = Math.max(...rows.map((r) => r[0].length))
  for (const [goal, figure, met] of rows)
    console.log(`  ${goal.padEnd(w)}  ${figure.padStart(20)}  ${met ? 'met' : 'NOT met'}`)
  console.log(`  ${rows.filter((r) => r[2]).length} of ${rows.length} met`)
  for (const [label, figure] of beside) console.log(`  (beside them: ${label} ${figure})`)
}
