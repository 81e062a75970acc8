// The ordered postings of one-character searches and their counts, kept by triggers
// on templates (migration 260).

export interface SearchPostingsTable {
  /** One character of a listed template's search text, ASCII letters folded. */
  gram: string
  /** 0 when the template's name holds the character: those come first. */
  unnamed: number
  /** The template's views, negated: most viewed first. */
  neg_click: number
  template_id: number
  kind: number
}

export interface SearchGramCountsTable {
  gram: string
  /** 0 for every kind. */
  kind: number
  /** Listed templates of the kind whose search text holds the character. */
  n: number
}

export interface SearchTables {
  search_postings: SearchPostingsTable
  search_gram_counts: SearchGramCountsTable
}
