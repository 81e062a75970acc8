import type Database from 'better-sqlite3'
import { generateCatalogue, type Kind } from './catalogueData'

// Catalogue seed: filter terms, designers, 300+ templates of every listed kind,
// the home and kind layouts, hot words and hot tags. Pictures are only described
// here (catalogue_pictures); drawCataloguePictures renders the missing ones at start.
export function seed(db: Database.Database) {
  const kinds = db
    .prepare('SELECT id, ename, name FROM template_kinds WHERE listed = 1 ORDER BY sort, id')
    .all() as Kind[]
  const data = generateCatalogue(kinds)
  const pictures = new Map<string, { kind: string; spec: unknown }>()

  const insTerm = db.prepare(
    'INSERT INTO catalogue_terms (id, facet, kind, parent_id, name, value, pos) VALUES (@id, @facet, @classId, @parentId, @name, @value, @pos)',
  )
  for (const t of data.terms) insTerm.run(t)

  // The first designers are the people already on the service; the rest are new accounts.
  const existing = db.prepare('SELECT id, name FROM users ORDER BY id LIMIT ?').all(data.designers.length) as {
    id: number
    name: string
  }[]
  // New accounts take the generated names nobody has yet, with their portraits.
  const taken = new Set(existing.map((u) => u.name))
  const fresh = data.designers.filter((d) => !taken.has(d.name))
  const insUser = db.prepare('INSERT INTO users (name, face, created_at) VALUES (?, ?, ?)')
  const insDesigner = db.prepare(
    'INSERT INTO designers (user_id, state, attest, skills, income, sales, store) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const facePictures = new Map(data.pictures.filter((p) => p.kind === 'face').map((p) => [p.path, p]))
  const designerIds = data.designers.map((d, i) => {
    let id = existing[i]?.id
    if (id === undefined) {
      const who = fresh[i - existing.length] ?? d
      id = Number(insUser.run(who.name, who.face, 1704067200 + i * 86400).lastInsertRowid)
      const face = facePictures.get(who.face)
      if (face) pictures.set(face.path, { kind: 'face', spec: face })
    }
    insDesigner.run(id, d.state, d.attest, JSON.stringify(d.skills), d.income, d.sales, d.store)
    return id
  })

  const insTpl = db.prepare(
    `INSERT INTO templates (code, kind, name, cover, created_at, card, scene_id, sub_id, trade_id, style_id, color_id,
       format_id, price, tips, click, sales, likes, designer_id, rank, txt, search_text)
     VALUES (@code, @classId, @name, @pic, @createdAt, @card, @sceneId, @subId, @tradeId, @styleId, @colorId,
       @formatId, @price, @tips, @click, @sales, @likes, @designerId, @rank, @txt, @searchText)`,
  )
  const idByCode = new Map<string, number>()
  for (const t of data.templates) {
    const { cover, designerKey, ...row } = t
    const r = insTpl.run({ ...row, designerId: designerIds[designerKey] ?? null })
    idByCode.set(t.code, Number(r.lastInsertRowid))
    pictures.set(t.pic, { kind: 'cover', spec: cover })
  }

  const insBlock = db.prepare(
    `INSERT INTO layout_blocks (layout, block, pos, name, pic, url, to_class, to_subclass, tips_txt, more_txt,
       card_class, item_limit, item_sort)
     VALUES (@layout, @block, @pos, @name, @pic, @url, @toClass, @toSubclass, @tipsTxt, @moreTxt,
       @cardClass, @itemLimit, @itemSort)`,
  )
  for (const b of data.blocks) insBlock.run(b)
  for (const p of data.pictures) if (p.kind !== 'face') pictures.set(p.path, { kind: p.kind, spec: p })

  const insWord = db.prepare('INSERT INTO search_words (word, pos) VALUES (?, ?)')
  data.hotWords.forEach((w, i) => insWord.run(w, i))
  const insTag = db.prepare('INSERT INTO search_tags (id, key, num, pos) VALUES (?, ?, ?, ?)')
  const insTagTpl = db.prepare('INSERT INTO search_tag_templates (tag_id, template_id) VALUES (?, ?)')
  data.tags.forEach((t, i) => {
    insTag.run(i + 1, t.key, t.num, i)
    for (const code of t.templateCodes) insTagTpl.run(i + 1, idByCode.get(code))
  })

  const insPic = db.prepare('INSERT INTO catalogue_pictures (path, kind, spec) VALUES (?, ?, ?)')
  for (const [path, p] of pictures) insPic.run(path, p.kind, JSON.stringify(p.spec))
}
