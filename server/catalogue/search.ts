// Search as the catalogue keeps it: the history per user or device, the suggested
// words and hot tags, the templates a search finds (kept until the catalogue stamp
// moves), the postings of one character, and the templates of a hot tag.
import { sql, type CompiledQuery, type RawBuilder, type SqlBool } from 'kysely'
import type { Db } from '../db'
import { dialectOf } from '../db/dialect'
import { gramTokens } from '../db/grams'
import { readColumnOffLoop } from '../db/offLoop'
import { SEARCH_PAGE_SIZE, containsPattern, itemsFrom, listedItems, toItem } from './items'
import { catalogueVersion } from './layoutCache'

const HISTORY_SHOWN = 10
const HISTORY_KEPT = 20
const MAX_WORDS = 5

/** Puts the words at the front of the owner's history, keeping its latest entries. */
export async function remember(db: Db, owner: string, word: string) {
  await db.transaction().execute(async (trx) => {
    const { seq } = await trx
      .selectFrom('search_history')
      .select(sql<number>`COALESCE(MAX(seq), 0) + 1`.as('seq'))
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('search_history')
      .values({ owner, word, seq })
      .onConflict((oc) => oc.columns(['owner', 'word']).doUpdateSet({ seq: (eb) => eb.ref('excluded.seq') }))
      .execute()
    const kept = trx
      .selectFrom('search_history')
      .select('seq')
      .where('owner', '=', owner)
      .orderBy('seq', 'desc')
      .limit(HISTORY_KEPT)
    await trx.deleteFrom('search_history').where('owner', '=', owner).where('seq', 'not in', kept).execute()
  })
}

/** The owner's latest searches, latest first. */
export function historyOf(db: Db, owner: string) {
  return db
    .selectFrom('search_history')
    .select('word as key')
    .where('owner', '=', owner)
    .orderBy('seq', 'desc')
    .limit(HISTORY_SHOWN)
    .execute()
}

/** The suggested words and the hot tags, in their order. */
export async function suggestions(db: Db) {
  const keys = await db.selectFrom('search_words').select('word as key').orderBy('pos').orderBy('id').execute()
  const tags = await db.selectFrom('search_tags').select(['key', 'num', 'id']).orderBy('pos').orderBy('id').execute()
  return { keys, tags }
}

/** The 10 most viewed listed templates of the kind (0 for all). */
export async function mostViewed(db: Db, kind: number) {
  let top = listedItems(db)
  if (kind) top = top.where('t.kind', '=', kind)
  return (await top.orderBy('t.click', 'desc').orderBy('t.id').limit(10).execute()).map(toItem)
}

/** The ids a search finds, in the order of its pages. */
async function matching(db: Db, kind: number, words: string[]): Promise<number[]> {
  const d = dialectOf(db)
  let q = listedItems(db).clearSelect().select('t.id')
  if (kind) q = q.where('t.kind', '=', kind)
  // The index narrows to the templates holding every piece of every word; LIKE decides.
  if (d.name === 'postgres') {
    for (const w of words) if (w) q = q.where(sql<boolean>`template_grams(t.search_text) @> template_grams(${w})`)
  } else {
    const tokens = words.map(gramTokens).filter(Boolean).join(' ')
    if (tokens) {
      q = q.where(
        't.id',
        'in',
        sql<number>`(SELECT rowid FROM template_grams_index WHERE template_grams_index MATCH ${tokens})`,
      )
    }
  }
  for (const w of words) q = q.where(d.like(sql.ref('t.search_text'), containsPattern(w)))
  // Templates whose name holds the first word come first.
  const named = d.like(sql.ref('t.name'), containsPattern(words[0]))
  if (d.name === 'postgres') {
    // The ids as one text: a list of many rows costs the event loop far more to read.
    const numbered = q.select(sql<number>`row_number() OVER (ORDER BY ${named} DESC, t.click DESC, t.id)`.as('n'))
    const r = await sql<{
      ids: string | null
    }>`SELECT string_agg(id::text, ',' ORDER BY n) AS ids FROM (${numbered}) s`.execute(db)
    const ids = r.rows[0]?.ids
    return ids ? ids.split(',').map(Number) : []
  }
  q = q.orderBy(named, 'desc').orderBy('t.click', 'desc').orderBy('t.id')
  // A word found in many templates reads them all: off the event loop where it can be.
  const off = readColumnOffLoop<number>(db, q.compile())
  if (off) return off
  return (await q.execute()).map((r) => r.id)
}

// What a search finds is kept until the catalogue stamp moves (any change to the
// templates, on any instance): every later page, and the same search by anyone,
// is a slice of it, and its length is the count.
const KEPT_SEARCHES = 200
/** At most this many ids kept over all searches (4 bytes each). */
const KEPT_IDS = 4_000_000

/** Pages of two- and three-character searches kept (each a page of ids and a count). */
const KEPT_PAGES = 2000

interface Page {
  shown: number[]
  total: number
}

interface Kept {
  version: number
  found: Map<string, Promise<Int32Array>>
  sizes: Map<string, number>
  ids: number
  pages: Map<string, Promise<Page>>
}

const kept = new WeakMap<Db, Kept>()

async function keptNow(db: Db): Promise<Kept> {
  const version = await catalogueVersion(db)
  let k = kept.get(db)
  if (!k || k.version !== version) {
    kept.set(db, (k = { version, found: new Map(), sizes: new Map(), ids: 0, pages: new Map() }))
  }
  return k
}

/** A page of a two- or three-character search, kept until the catalogue stamp moves. */
async function keptRunPage(db: Db, kind: number, word: string, page: number): Promise<Page> {
  const k = await keptNow(db)
  const key = kind + '\u0000' + page + '\u0000' + word
  let hit = k.pages.get(key)
  // Most recently used last: the oldest goes first when there are too many.
  if (hit) k.pages.delete(key)
  else {
    hit = runPage(db, kind, word, page)
    hit.catch(() => {
      if (k.pages.get(key) === hit) k.pages.delete(key)
    })
    if (k.pages.size >= KEPT_PAGES) k.pages.delete(k.pages.keys().next().value!)
  }
  k.pages.set(key, hit)
  return hit
}

async function found(db: Db, kind: number, words: string[]): Promise<Int32Array> {
  const k = await keptNow(db)
  const key = kind + '\u0000' + words.join('\u0000')
  const hit = k.found.get(key)
  if (hit) {
    // Most recently used last: the oldest goes first when there are too many.
    k.found.delete(key)
    k.found.set(key, hit)
    return hit
  }
  const entry = k
  const drop = (name: string) => {
    entry.found.delete(name)
    entry.ids -= entry.sizes.get(name) ?? 0
    entry.sizes.delete(name)
  }
  const ids = matching(db, kind, words).then((list) => Int32Array.from(list))
  entry.found.set(key, ids)
  ids.then(
    (list) => {
      if (entry.found.get(key) !== ids) return
      entry.sizes.set(key, list.length)
      entry.ids += list.length
      for (const name of entry.found.keys()) {
        if (entry.found.size <= KEPT_SEARCHES && entry.ids <= KEPT_IDS) break
        if (name !== key) drop(name)
      }
    },
    () => {
      if (entry.found.get(key) === ids) drop(key)
    },
  )
  return ids
}

/**
 * A page of a search of one character, read from the postings kept in the search's
 * order, with the count kept beside them: a range of an index however many templates
 * hold the character.
 */
async function postedPage(db: Db, kind: number, char: string, page: number) {
  // Folded as the postings were (ASCII letters only, as LIKE folds).
  const gram = sql<string>`lower(${char})`
  const counted = await db
    .selectFrom('search_gram_counts')
    .select('n')
    .where('gram', '=', gram)
    .where('kind', '=', kind)
    .executeTakeFirst()
  const total = Number(counted?.n ?? 0)
  const skip = (page - 1) * SEARCH_PAGE_SIZE
  if (skip >= total) return { shown: [], total }
  let q = db.selectFrom('search_postings').select('template_id').where('gram', '=', gram)
  if (kind) q = q.where('kind', '=', kind)
  const rows = await q
    .orderBy('unnamed')
    .orderBy('neg_click')
    .orderBy('template_id')
    .limit(SEARCH_PAGE_SIZE)
    .offset(skip)
    .execute()
  return { shown: rows.map((r) => r.template_id), total }
}

/**
 * A page of a search of one word of two or three characters, without reading all it
 * finds: the count and the size of its first group (the name holds the word) are
 * kept per run, and the page is read from the postings of the word's rarest
 * character, in the search's order, stopping once it is full. Every template holding
 * the word holds that character, so its postings hold them all in their order: the
 * first group within the part whose name holds the character, the second one merged
 * from that part and the rest.
 */
async function runPage(db: Db, kind: number, word: string, page: number): Promise<Page> {
  const d = dialectOf(db)
  const counted = await db
    .selectFrom('search_word_counts')
    .select(['n', 'named'])
    .where('gram', '=', sql<string>`lower(${word})`)
    .where('kind', '=', kind)
    .executeTakeFirst()
  const total = Number(counted?.n ?? 0)
  const named = Number(counted?.named ?? 0)
  const skip = (page - 1) * SEARCH_PAGE_SIZE
  if (skip >= total) return { shown: [], total }
  const rarest = await db
    .selectFrom('search_gram_counts')
    .select('gram')
    .where(
      'gram',
      'in',
      Array.from(new Set(Array.from(word))).map((c) => sql<string>`lower(${c})`),
    )
    .where('kind', '=', kind)
    .orderBy('n')
    .limit(1)
    .executeTakeFirstOrThrow()
  const pattern = containsPattern(word)
  const held = d.like(sql.ref('t.search_text'), pattern)
  const inName = d.like(sql.ref('t.name'), pattern)
  // The postings of the rarest character of one part (0: its name holds it) whose template
  // passes the test, in order. The test is a subquery per posting, not a join: a planner
  // that joined would guess few rows pass and read and sort them all instead of stopping.
  const part = (unnamed: number, test: RawBuilder<SqlBool>) => {
    let q = db
      .selectFrom('search_postings as p')
      .select(['p.template_id', 'p.neg_click'])
      .where('p.gram', '=', rarest.gram)
      .where('p.unnamed', '=', unnamed)
      .where(sql<boolean>`(SELECT ${test} FROM templates t WHERE t.id = p.template_id)`)
    if (kind) q = q.where('p.kind', '=', kind)
    return q.orderBy('p.neg_click').orderBy('p.template_id')
  }
  // On SQLite each read runs in the worker where there is one: the walk may be long.
  const ids = async (q: { compile(): CompiledQuery; execute(): Promise<{ template_id: number }[]> }) =>
    (await readColumnOffLoop<number>(db, q.compile())) ?? (await q.execute()).map((r) => r.template_id)
  const shown: number[] = []
  if (skip < named) {
    const first = part(0, sql<SqlBool>`${held} AND ${inName}`)
      .limit(Math.min(SEARCH_PAGE_SIZE, named - skip))
      .offset(skip)
    shown.push(...(await ids(first)))
  }
  const left = Math.min(SEARCH_PAGE_SIZE - shown.length, total - Math.max(skip, named))
  if (left > 0) {
    const from = Math.max(0, skip - named)
    // Each part read only as far as the page can reach, then the two merged.
    const a = part(0, sql<SqlBool>`${held} AND NOT (${inName})`).limit(from + left)
    const b = part(1, held).limit(from + left)
    const merged = db
      .selectFrom(
        sql<{ template_id: number; neg_click: number }>`(SELECT * FROM (${a}) a UNION ALL SELECT * FROM (${b}) b)`.as(
          'm',
        ),
      )
      .select('m.template_id')
      .orderBy('m.neg_click')
      .orderBy('m.template_id')
      .limit(left)
      .offset(from)
    shown.push(...(await ids(merged)))
  }
  return { shown, total }
}

/**
 * Page `page` of what `key` finds among the listed templates of the kind (0 for
 * all): several words separated by spaces must all match; with how many it finds.
 * The items are null for a page past the end.
 */
export async function searchPage(db: Db, kind: number, key: string, page: number) {
  const words = key.split(/\s+/).slice(0, MAX_WORDS)
  let shown: number[]
  let total: number
  const length = words.length === 1 ? Array.from(words[0]).length : 0
  if (length === 1) {
    ;({ shown, total } = await postedPage(db, kind, words[0], page))
  } else if (length === 2 || length === 3) {
    ;({ shown, total } = await keptRunPage(db, kind, words[0], page))
  } else {
    const ids = await found(db, kind, words)
    shown = Array.from(ids.subarray((page - 1) * SEARCH_PAGE_SIZE, page * SEARCH_PAGE_SIZE))
    total = ids.length
  }
  if (!shown.length) return { items: null, total }
  const rows = await itemsFrom(db).where('t.id', 'in', shown).execute()
  const byId = new Map(rows.map((r) => [r.id, r]))
  // A template gone since the search was kept is left out of its page.
  const items = shown.flatMap((id) => {
    const r = byId.get(id)
    return r ? [toItem(r)] : []
  })
  return { items, total }
}

/**
 * Page `page` of the listed templates of hot tag `id` of the kind (0 for all), most
 * viewed first, with how many there are; the first page counts a view of the tag.
 * Null for no such tag.
 */
export async function tagPage(db: Db, kind: number, id: number, page: number) {
  const tag = await db.selectFrom('search_tags').select('id').where('id', '=', id).executeTakeFirst()
  if (!tag) return null
  let q = listedItems(db).innerJoin('search_tag_templates as s', 's.template_id', 't.id').where('s.tag_id', '=', id)
  if (kind) q = q.where('t.kind', '=', kind)
  const { total } = await q
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow()
  const rows = await q
    .orderBy('t.click', 'desc')
    .orderBy('t.id')
    .limit(SEARCH_PAGE_SIZE)
    .offset((page - 1) * SEARCH_PAGE_SIZE)
    .execute()
  if (page === 1) {
    await db
      .updateTable('search_tags')
      .set((eb) => ({ num: eb('num', '+', 1) }))
      .where('id', '=', id)
      .execute()
  }
  return { items: rows.map(toItem), total }
}
