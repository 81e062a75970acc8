import type { Db } from '../schema'

// `listed` kinds are the kind tabs of the app, in `sort` order. The others exist for
// templates and works of those kinds (their labels and publish verbs).
const KINDS = [
  { id: 10000, name: 'H5', ename: 'h5', sort: 1, listed: 1, label: 'H5', verb: '发布' },
  { id: 10001, name: '长页', ename: 'long', sort: 2, listed: 1, label: '长页', verb: '发布' },
  { id: 100097, name: '海报', ename: 'haibao', sort: 3, listed: 1, label: '海报', verb: '制作' },
  { id: 100098, name: '照片书', ename: 'book', sort: 4, listed: 1, label: '照片书', verb: '制作' },
  { id: 100099, name: '手机海报', ename: 'hb', sort: 5, listed: 0, label: '海报', verb: '制作' },
  { id: 10002, name: '表单', ename: 'form', sort: 6, listed: 0, label: '表单', verb: '发布' },
  { id: 10006, name: '视频', ename: 'video', sort: 7, listed: 0, label: '视频', verb: '生成' },
  { id: 100086, name: '期刊', ename: 'qikan', sort: 8, listed: 0, label: '期刊', verb: '制作' },
  { id: 10003, name: '互动', ename: 'hudong', sort: 9, listed: 0, label: '', verb: '制作' },
]

export async function seed(db: Db) {
  await db.insertInto('template_kinds').values(KINDS).execute()
}
