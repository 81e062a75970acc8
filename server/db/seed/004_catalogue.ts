/*
 * Turns the result of one generateCatalogue call into rows, in an order set by the ids that later
 * tables need. Users come before designers and designers before templates, since a template finds
 * its designer by position in designerIds. Templates come before the tag links, which look their
 * ids up by code. Picture descriptions gather in one map along the way and are written last, one
 * row per path.
 */
import type { SqlDialect } from '../dialect'
import type { Random } from '../random'
import type { Db } from '../schema'
import { insertMany } from '../seeder'
import { coverPath } from '../../scene/covers'
import { generateCatalogue, type Kind } from './catalogueData'
import { samplePictures, sceneOf } from './scenes'

// Catalogue seed: filter terms, designers, 300+ templates of every listed kind with
// their scenes, the home and kind layouts, hot words and hot tags. Pictures are only
// described here (catalogue_pictures, and each cover by its scene); the missing ones
// are drawn at start.
export async function seed(db: Db, _random: Random, dialect: SqlDialect) {
  // 160_scenes runs this same query in the same order and matches the generated templates by code,
  // so a change to the filter or the sorting belongs in both places.
  const kinds: Kind[] = await db
    .selectFrom('template_kinds')
    .select(['id', 'ename', 'name'])
    .where('listed', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const data = generateCatalogue(kinds)
  const pictures = new Map<string, { kind: string; design: unknown }>()

  await insertMany(
    db,
    'catalogue_terms',
    data.terms.map((t) => ({
      id: t.id,
      facet: t.facet,
      kind: t.classId,
      parent_id: t.parentId,
      name: t.name,
      value: t.value,
      pos: t.pos,
    })),
  )

  // The first designers are the people already on the service; the rest are new accounts.
  const existing = await db
    .selectFrom('users')
    .select(['id', 'name'])
    .orderBy('id')
    .limit(data.designers.length)
    .execute()
  // New accounts take the generated names nobody has yet, with their portraits.
  const taken = new Set(existing.map((u) => u.name))
  const fresh = data.designers.filter((d) => !taken.has(d.name))
  const facePictures = new Map(data.pictures.filter((p) => p.kind === 'face').map((p) => [p.path, p]))
  const designerIds: number[] = []
  for (const [i, d] of data.designers.entries()) {
    let id = existing[i]?.id
    if (id === undefined) {
      // With six people already there, designer 6 takes fresh[0] and designer 7 takes fresh[1].
      // Only the name and face come from who; the state, skills and figures below stay with d,
      // whichever account ends up holding them.
      const who = fresh[i - existing.length] ?? d
      id = (
        await db
          .insertInto('users')
          .values({ name: who.name, face: who.face, created_at: 1704067200 + i * 86400 })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
      const face = facePictures.get(who.face)
      if (face) pictures.set(face.path, { kind: 'face', design: face })
    }
    await db
      .insertInto('designers')
      .values({
        user_id: id,
        state: d.state,
        attest: d.attest,
        skills: JSON.stringify(d.skills),
        income: d.income,
        sales: d.sales,
        store: d.store,
      })
      .execute()
    // One push per designer, for found and new accounts alike, keeps the index equal to the
    // designer's position, which designerKey relies on below.
    designerIds.push(id)
  }

  // Each scene is built once and looked up by code for both the cover and the stored JSON. Codes
  // have to be distinct, or the last design would win for both rows.
  const scenes = new Map(data.templates.map((t) => [t.code, sceneOf(t.design)]))
  await insertMany(
    db,
    'templates',
    data.templates.map((t) => ({
      code: t.code,
      kind: t.classId,
      name: t.name,
      cover: coverPath(scenes.get(t.code)!),
      scene: JSON.stringify(scenes.get(t.code)),
      created_at: t.createdAt,
      card: t.card,
      scene_id: t.sceneId,
      sub_id: t.subId,
      trade_id: t.tradeId,
      style_id: t.styleId,
      color_id: t.colorId,
      format_id: t.formatId,
      price: t.price,
      tips: t.tips,
      click: t.click,
      sales: t.sales,
      likes: t.likes,
      designer_id: designerIds[t.designerKey] ?? null,
      rank: t.rank,
      txt: t.txt,
      search_text: t.searchText,
    })),
  )
  // The sample photos the templates' frames show.
  for (const p of samplePictures()) pictures.set(p.path, { kind: p.kind, design: p })
  // The bulk insert leaves the choice of ids to the database, so they are read back here by code.
  const idByCode = new Map(
    (await db.selectFrom('templates').select(['id', 'code']).execute()).map((r) => [r.code, r.id] as const),
  )

  await insertMany(
    db,
    'layout_blocks',
    data.blocks.map((b) => ({
      layout: b.layout,
      block: b.block,
      pos: b.pos,
      name: b.name,
      pic: b.pic,
      url: b.url,
      to_class: b.toClass,
      to_subclass: b.toSubclass,
      tips_txt: b.tipsTxt,
      more_txt: b.moreTxt,
      card_class: b.cardClass,
      item_limit: b.itemLimit,
      item_sort: b.itemSort,
    })),
  )
  // Faces are left out because the designer loop has added those of the accounts it created. A
  // path already in the map is replaced, not doubled.
  for (const p of data.pictures) if (p.kind !== 'face') pictures.set(p.path, { kind: p.kind, design: p })

  await insertMany(
    db,
    'search_words',
    data.hotWords.map((word, pos) => ({ word, pos })),
  )
  await insertMany(
    db,
    'search_tags',
    data.tags.map((t, i) => ({ id: i + 1, key: t.key, num: t.num, pos: i })),
  )
  // The tag_id repeats the i + 1 given to search_tags above, so both must walk data.tags in the
  // same order. Each code must belong to a stored template.
  await insertMany(
    db,
    'search_tag_templates',
    data.tags.flatMap((t, i) => t.templateCodes.map((code) => ({ tag_id: i + 1, template_id: idByCode.get(code)! }))),
  )
  for (const table of ['catalogue_terms', 'search_tags']) await dialect.syncIdentity(db, table)

  await insertMany(
    db,
    'catalogue_pictures',
    [...pictures].map(([path, p]) => ({ path, kind: p.kind, design: JSON.stringify(p.design) })),
  )
}
