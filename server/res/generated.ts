/*
 * Turns database rows into picture jobs: generatedPictures reads the rows whose path lies under
 * "/gen/", and each job keeps its row's values until its SVG is asked for. Covers take their
 * colours and layout from the row's code and kind, faces their colours from the user's id, so no
 * look has to be stored.
 */
import type { Db } from '../db'
import { seededRandom } from '../db/random'
import type { PictureJob } from './fixed'
import { avatar, esc, gradient, svg, text } from './svg'
import { FONT } from './brand'

// Pictures drawn from database rows: covers of templates and works, faces of users.
// Rows whose picture path starts with "/gen/" get theirs drawn when it is missing, so
// a later seed only has to name the path.
export const GENERATED_PREFIX = '/gen/'

const PALETTES: [string, string, string][] = [
  ['#fde7e4', '#e57373', '#8e2430'],
  ['#e3f0fc', '#1565c0', '#0d3c78'],
  ['#fff3e0', '#ff8a3d', '#8a3b00'],
  ['#e8f5e9', '#43a047', '#1b4d20'],
  ['#f3e5f5', '#8e24aa', '#4a148c'],
  ['#fffde7', '#f9a825', '#6d4c00'],
  ['#e0f7fa', '#00838f', '#004d54'],
]

/** Width and height of a cover by kind code, in the proportions the cards ask for. */
export function coverSize(ename: string, code: string): [number, number] {
  // Only 'haibao' varies in height, seeded by the code alone and apart from the generator in
  // coverSvg, so drawing more random values there leaves the size unchanged.
  switch (ename) {
    case 'h5':
      return [600, 940]
    case 'long':
      return [600, 1600]
    case 'hb':
      return [600, 1072]
    case 'haibao':
      return [600, seededRandom(code).int(780, 1100)]
    case 'book':
      return [600, 600]
    default:
      return [600, 800]
  }
}

/**
 * Cuts the title into at most three rows and drops the rest: with per = 6, 14 characters give rows
 * of 6, 6 and 2, and anything after the 18th is lost. An empty title gives no rows.
 */
function lines(title: string, per: number): string[] {
  const out: string[] = []
  for (let i = 0; i < title.length && out.length < 3; i += per) out.push(title.slice(i, i + per))
  return out
}

export function coverSvg(title: string, label: string, ename: string, code: string): string {
  const [w, h] = coverSize(ename, code)
  const rnd = seededRandom('cover:' + code)
  // The order of calls on rnd is part of the look: the palette first, then the x of each circle. A
  // call added in between changes covers drawn later.
  const [bg, main, deep] = rnd.pick(PALETTES)
  const rows = lines(title, 6)
  const fs = 64
  const top = h * 0.36
  let body =
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    `<circle cx="${w * rnd.next()}" cy="${h * 0.1}" r="${w * 0.35}" fill="${main}" fill-opacity="0.18"/>` +
    `<circle cx="${w * rnd.next()}" cy="${h * 0.92}" r="${w * 0.45}" fill="${main}" fill-opacity="0.14"/>` +
    `<rect x="40" y="40" width="${w - 80}" height="${h - 80}" fill="none" stroke="${main}" stroke-opacity="0.5" stroke-width="3"/>` +
    `<rect x="${w / 2 - 70}" y="${top - 110}" width="140" height="44" rx="22" fill="${main}"/>` +
    text(w / 2, top - 88, label || '模板', 24)
  rows.forEach((row, i) => {
    body += text(w / 2, top + i * fs * 1.3, row, fs, deep)
  })
  // The line sits below the last row, however many there are. At height 800, top is 288 and rows
  // are 83.2 apart, so two rows put it at 288 + 166.4 + 10 = 464.4.
  body += `<path d="M${w / 2 - 60} ${top + rows.length * fs * 1.3 + 10} H${w / 2 + 60}" stroke="${main}" stroke-width="4" stroke-linecap="round"/>`
  body += `<text x="${w / 2}" y="${h - 90}" font-family="${FONT}" font-size="24" fill="${deep}" fill-opacity="0.7" text-anchor="middle">${esc('禾笺邀请函')}</text>`
  return svg(w, h, body, gradient('g', '#ffffff', bg, true))
}

const FACE_COLOURS: [string, string][] = [
  ['#90b8ea', '#1565c0'],
  ['#ffcc80', '#ef6c00'],
  ['#a5d6a7', '#2e7d32'],
  ['#ce93d8', '#6a1b9a'],
  ['#80deea', '#00838f'],
  ['#ef9a9a', '#c62828'],
]

/** Every picture named by a row under "/gen/". */
export async function generatedPictures(db: Db): Promise<PictureJob[]> {
  const jobs: PictureJob[] = []
  // The inner joins leave out a template or work whose kind has no row in template_kinds. Both
  // selects must list the same columns in the same order for the union.
  const covers = await db
    .selectFrom('templates as t')
    .innerJoin('template_kinds as k', 'k.id', 't.kind')
    .select(['t.code', 't.name', 't.cover as path', 'k.ename', 'k.name as label'])
    .where('t.cover', 'like', '/gen/%')
    .unionAll(
      db
        .selectFrom('works as w')
        .innerJoin('template_kinds as k', 'k.id', 'w.kind')
        .select(['w.code', 'w.name', 'w.cover as path', 'k.ename', 'k.name as label'])
        .where('w.cover', 'like', '/gen/%'),
    )
    .execute()
  for (const c of covers) jobs.push({ path: c.path, svg: () => coverSvg(c.name, c.label, c.ename, c.code) })
  const faces = await db.selectFrom('users').select(['id', 'face']).where('face', 'like', '/gen/%').execute()
  for (const f of faces) {
    // The id picks the colours in turn: with six pairs, user 8 gets index 2, the green one.
    const [c1, c2] = FACE_COLOURS[f.id % FACE_COLOURS.length]
    jobs.push({ path: f.face, svg: () => avatar(200, c1, c2) })
  }
  return jobs
}
