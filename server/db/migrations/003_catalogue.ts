import type Database from 'better-sqlite3'

// The template catalogue: what a template is filed under (scene, sub-category,
// industry, style, colour, format), its price, counters and designer; the filter
// terms; designer profiles; the home and kind layouts; hot words, hot tags and
// search history. `templates.card` is the kind code shown on the card; a template
// without one (the foundation's starter templates) is not listed in the catalogue.
export function up(db: Database.Database) {
  db.exec(`
    ALTER TABLE templates ADD COLUMN card TEXT NOT NULL DEFAULT '';
    ALTER TABLE templates ADD COLUMN scene_id INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE templates ADD COLUMN sub_id INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE templates ADD COLUMN trade_id INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE templates ADD COLUMN style_id INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE templates ADD COLUMN color_id INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE templates ADD COLUMN format_id INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE templates ADD COLUMN price REAL NOT NULL DEFAULT 0;
    ALTER TABLE templates ADD COLUMN tips TEXT;
    ALTER TABLE templates ADD COLUMN click INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE templates ADD COLUMN sales INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE templates ADD COLUMN likes INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE templates ADD COLUMN designer_id INTEGER REFERENCES users(id);
    ALTER TABLE templates ADD COLUMN rank INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE templates ADD COLUMN txt TEXT NOT NULL DEFAULT '';
    ALTER TABLE templates ADD COLUMN search_text TEXT NOT NULL DEFAULT '';
    CREATE INDEX templates_kind_card ON templates(kind, card);
    CREATE INDEX templates_designer ON templates(designer_id);

    CREATE TABLE catalogue_terms (
      id INTEGER PRIMARY KEY,
      facet TEXT NOT NULL CHECK (facet IN ('scene', 'sub', 'trade', 'style', 'color', 'format')),
      kind INTEGER NOT NULL DEFAULT 0, -- 0: offered by every kind
      parent_id INTEGER NOT NULL DEFAULT 0, -- the scene of a sub-category
      name TEXT NOT NULL,
      value TEXT NOT NULL DEFAULT '',
      pos INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX catalogue_terms_facet ON catalogue_terms(facet, kind);

    CREATE TABLE designers (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      state INTEGER NOT NULL DEFAULT 0,
      attest TEXT NOT NULL DEFAULT '',
      skills TEXT NOT NULL DEFAULT '[]',
      income REAL NOT NULL DEFAULT 0,
      sales INTEGER NOT NULL DEFAULT 0,
      store INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE layout_blocks (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      layout TEXT NOT NULL, -- 'index' or a kind id
      block TEXT NOT NULL CHECK (block IN ('ad', 'hots', 'special', 'section')),
      pos INTEGER NOT NULL,
      name TEXT NOT NULL DEFAULT '',
      pic TEXT NOT NULL DEFAULT '',
      url TEXT NOT NULL DEFAULT '',
      to_class INTEGER NOT NULL DEFAULT 0,
      to_subclass INTEGER NOT NULL DEFAULT 0,
      tips_txt TEXT NOT NULL DEFAULT '',
      more_txt TEXT NOT NULL DEFAULT '',
      card_class TEXT NOT NULL DEFAULT '',
      item_limit INTEGER NOT NULL DEFAULT 0,
      item_sort INTEGER NOT NULL DEFAULT 1
    );
    CREATE INDEX layout_blocks_layout ON layout_blocks(layout, block, pos);

    CREATE TABLE search_words (
      id INTEGER PRIMARY KEY,
      word TEXT NOT NULL,
      pos INTEGER NOT NULL
    );

    CREATE TABLE search_tags (
      id INTEGER PRIMARY KEY,
      key TEXT NOT NULL,
      num INTEGER NOT NULL DEFAULT 0,
      pos INTEGER NOT NULL
    );

    CREATE TABLE search_tag_templates (
      tag_id INTEGER NOT NULL REFERENCES search_tags(id) ON DELETE CASCADE,
      template_id INTEGER NOT NULL REFERENCES templates(id) ON DELETE CASCADE,
      PRIMARY KEY (tag_id, template_id)
    );

    -- One history per owner: 'u:<user id>' when logged in, 'd:<device id>' otherwise.
    CREATE TABLE search_history (
      owner TEXT NOT NULL,
      word TEXT NOT NULL,
      seq INTEGER NOT NULL,
      PRIMARY KEY (owner, word)
    );
    CREATE INDEX search_history_owner ON search_history(owner, seq);

    -- What each catalogue picture shows, so missing files can be drawn again at start.
    CREATE TABLE catalogue_pictures (
      path TEXT PRIMARY KEY,
      kind TEXT NOT NULL,
      spec TEXT NOT NULL
    );
  `)
}
