import type { Generated } from 'kysely'

// The template catalogue: filter terms, designer profiles, home and kind layouts,
// hot words and tags, search history and the descriptions of catalogue pictures.
// Its columns of `templates` are typed with that table in foundation.ts.

export type Facet = 'scene' | 'sub' | 'trade' | 'style' | 'color' | 'format'

export interface CatalogueTermsTable {
  id: number
  facet: Facet
  /** 0: offered by every kind. */
  kind: Generated<number>
  /** The scene of a sub-category. */
  parent_id: Generated<number>
  name: string
  value: Generated<string>
  pos: Generated<number>
}

export interface DesignersTable {
  user_id: number
  state: Generated<number>
  attest: Generated<string>
  /** JSON list of skill names. */
  skills: Generated<string>
  income: Generated<number>
  sales: Generated<number>
  store: Generated<number>
  /** How many listed templates the designer has, kept by triggers on templates. */
  listed_templates: Generated<number>
}

export type LayoutBlock = 'ad' | 'hots' | 'special' | 'section'

export interface LayoutBlocksTable {
  id: Generated<number>
  /** 'index' or a kind id. */
  layout: string
  block: LayoutBlock
  pos: number
  name: Generated<string>
  pic: Generated<string>
  url: Generated<string>
  to_class: Generated<number>
  to_subclass: Generated<number>
  tips_txt: Generated<string>
  more_txt: Generated<string>
  card_class: Generated<string>
  item_limit: Generated<number>
  item_sort: Generated<number>
}

export interface SearchWordsTable {
  id: Generated<number>
  word: string
  pos: number
}

export interface SearchTagsTable {
  id: Generated<number>
  key: string
  num: Generated<number>
  pos: number
}

export interface SearchTagTemplatesTable {
  tag_id: number
  template_id: number
}

export interface SearchHistoryTable {
  /** 'u:<user id>' when logged in, 'd:<device id>' otherwise. */
  owner: string
  word: string
  seq: number
}

export interface CataloguePicturesTable {
  path: string
  kind: string
  /** JSON design the picture is drawn from. */
  design: string
}

export interface CatalogueTables {
  catalogue_terms: CatalogueTermsTable
  designers: DesignersTable
  layout_blocks: LayoutBlocksTable
  search_words: SearchWordsTable
  search_tags: SearchTagsTable
  search_tag_templates: SearchTagTemplatesTable
  search_history: SearchHistoryTable
  catalogue_pictures: CataloguePicturesTable
}
