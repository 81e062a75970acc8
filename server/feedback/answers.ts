// The answers of the owner's lists of what visitors left: one page of rows with
// the total, and the plain answers of the actions on them.

/** Rows per page of every visitor list. */
export const PAGE_SIZE = 10

export const ok = <T>(data: T, msg = 'ok') => ({ code: 200, msg, data })
export const done = (msg: string) => ({ code: 200, msg })
export const refused = (msg: string, code = 400) => ({ code, msg })

export const pageOf = <T>(rows: T[], total: number) => ({ data: rows, total: Number(total), per_page: PAGE_SIZE })
export const offsetOf = (page: number) => (page - 1) * PAGE_SIZE
