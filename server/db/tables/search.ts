// The ordered postings of one-character searches and their counts, kept by triggers
// on templates (migration 260), and the counts of runs of two and three characters (266).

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

export interface SearchWordCountsTable {
  /** A run of two or three characters of search text, ASCII letters folded. */
  gram: string
  /** 0 for every kind. */
  kind: number
  /** Listed templates of the kind whose search text holds the run. */
  n: number
  /** Of those, the ones whose name holds it too. */
  named: number
}

export interface SearchTables {
  search_postings: SearchPostingsTable
  search_gram_counts: SearchGramCountsTable
  search_word_counts: SearchWordCountsTable
}
