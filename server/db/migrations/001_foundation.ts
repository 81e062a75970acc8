import type Database from 'better-sqlite3'

// Template kinds, rule texts, users with their login tokens, and the first form of
// templates and works. Later features extend these tables in their own migrations.
export function up(db: Database.Database) {
  db.exec(`
    CREATE TABLE template_kinds (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      ename TEXT NOT NULL UNIQUE,
      sort INTEGER NOT NULL,
      listed INTEGER NOT NULL DEFAULT 0,
      label TEXT NOT NULL DEFAULT '',
      verb TEXT NOT NULL DEFAULT '制作'
    );

    CREATE TABLE rules (
      key TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      body TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );

    CREATE TABLE users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      face TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );

    -- Only a hash of each token is kept, so a copy of the database logs nobody in.
    CREATE TABLE login_tokens (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      revoked INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX login_tokens_user ON login_tokens(user_id);

    CREATE TABLE templates (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      code TEXT NOT NULL UNIQUE,
      kind INTEGER NOT NULL REFERENCES template_kinds(id),
      name TEXT NOT NULL,
      cover TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX templates_kind ON templates(kind);

    CREATE TABLE works (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      code TEXT NOT NULL UNIQUE,
      user_id INTEGER NOT NULL REFERENCES users(id),
      template_id INTEGER REFERENCES templates(id),
      kind INTEGER NOT NULL REFERENCES template_kinds(id),
      name TEXT NOT NULL,
      cover TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '{}',
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX works_user ON works(user_id);

    CREATE TABLE server_secrets (
      name TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );
  `)
}
