// Deep pages of long lists without walking every row before them. The lists keep
// their page numbers; the last key of each page served is remembered per list and
// version (a stamp that moves with every change to what the list holds), so the
// next page starts right after it through the list's index. A page asked without
// the page before it (another instance served that, or the list changed since) is
// read by OFFSET: either way the rows are the same.
import { sql, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely'

/** The columns a list is ordered by; the last one is unique, so a key names one row. */
export type KeyOrder = readonly (readonly [column: string, direction: 'asc' | 'desc'])[]

/** Which list this is, and the stamp of its contents. */
export interface ListCursor {
  list: string
  version: number | string
}

interface Remembered {
  version: number | string
  last: Map<number, unknown[]>
}

// At most this many lists and pages of each (a key is a few values): some tens of megabytes at worst.
const KEPT_LISTS = 2000
const KEPT_PAGES = 200

const remembered = new WeakMap<object, Map<string, Remembered>>()

function listsOf(db: object) {
  let lists = remembered.get(db)
  if (!lists) remembered.set(db, (lists = new Map()))
  return lists
}

/** Rows strictly after `key` in `order`, with a bound on the first column that an index can start from. */
function after(order: KeyOrder, key: unknown[]): RawBuilder<SqlBool> {
  const beyond = (i: number) => sql`${sql.ref(order[i][0])} ${sql.raw(order[i][1] === 'desc' ? '<' : '>')} ${key[i]}`
  const terms = order.map((_, i) =>
    sql.join([...order.slice(0, i).map(([c], j) => sql`${sql.ref(c)} = ${key[j]}`), beyond(i)], sql` AND `),
  )
  const [first, direction] = order[0]
  const bound = sql`${sql.ref(first)} ${sql.raw(direction === 'desc' ? '<=' : '>=')} ${key[0]}`
  return sql<SqlBool>`(${bound} AND (${sql.join(
    terms.map((t) => sql`(${t})`),
    sql` OR `,
  )}))`
}

/**
 * Page `page` (from 1) of `size` rows of `q` in `order`. The order's columns must be
 * among what `q` selects, under the names `keys` gives (the column's own name when
 * left out).
 */
export async function keysetPage<DB, TB extends keyof DB, O>(
  db: object,
  q: SelectQueryBuilder<DB, TB, O>,
  order: KeyOrder,
  page: number,
  size: number,
  cursor: ListCursor,
  keys: (row: O) => unknown[],
): Promise<O[]> {
  const lists = listsOf(db)
  let list = lists.get(cursor.list)
  if (!list || list.version !== cursor.version) list = { version: cursor.version, last: new Map() }
  // Most recently used last: the oldest list goes first when there are too many.
  lists.delete(cursor.list)
  lists.set(cursor.list, list)
  if (lists.size > KEPT_LISTS) lists.delete(lists.keys().next().value!)

  let ordered = q
  for (const [column, direction] of order) ordered = ordered.orderBy(sql.ref(column), direction)
  const before = page > 1 ? list.last.get(page - 1) : undefined
  const rows = before
    ? await ordered.where(after(order, before)).limit(size).execute()
    : await ordered
        .limit(size)
        .offset((page - 1) * size)
        .execute()
  if (rows.length) {
    if (list.last.size >= KEPT_PAGES && !list.last.has(page)) list.last.delete(list.last.keys().next().value!)
    list.last.set(page, keys(rows[rows.length - 1]))
  }
  return rows
}
