import type Database from 'better-sqlite3'

// Accounts: the ways a user logs in (phone, account and password, WeChat, Apple),
// SMS codes and failed attempts for their limits, the way each token was issued
// and whether a signed-out token may still resume with one tap, and the sandbox
// login providers' identities and one-time codes.
export function up(db: Database.Database) {
  db.exec(`
    ALTER TABLE users ADD COLUMN account TEXT;
    ALTER TABLE users ADD COLUMN phone TEXT;
    -- scrypt, with its parameters and salt; empty while the user has no password.
    ALTER TABLE users ADD COLUMN pass_hash TEXT NOT NULL DEFAULT '';
    -- Unix second the VIP membership ends; 0 for none.
    ALTER TABLE users ADD COLUMN vip_expire INTEGER NOT NULL DEFAULT 0;
    CREATE UNIQUE INDEX users_account ON users(account) WHERE account IS NOT NULL;
    CREATE UNIQUE INDEX users_phone ON users(phone) WHERE phone IS NOT NULL;

    -- 1 phone, 2 account, 3 WeChat, 4 Apple: sent to the app as Type.
    ALTER TABLE login_tokens ADD COLUMN way INTEGER NOT NULL DEFAULT 0;
    -- Set by a sign-out: the token no longer logs anybody in, but one one-tap login may trade it for a new one.
    ALTER TABLE login_tokens ADD COLUMN resumable INTEGER NOT NULL DEFAULT 0;

    CREATE TABLE user_identities (
      provider TEXT NOT NULL,
      subject TEXT NOT NULL,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (provider, subject)
    );

    -- No code is kept: the verify value is a keyed MAC over phone, code and expiry, and only its hash is stored.
    CREATE TABLE sms_codes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      phone TEXT NOT NULL,
      device TEXT NOT NULL,
      verify_hash TEXT NOT NULL UNIQUE,
      stamp INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      used INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);
    CREATE INDEX sms_codes_device ON sms_codes(device, created_at);

    CREATE TABLE login_failures (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      kind TEXT NOT NULL,
      subject TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX login_failures_subject ON login_failures(kind, subject, at);

    CREATE TABLE sandbox_identities (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      provider TEXT NOT NULL,
      open_id TEXT NOT NULL,
      nick_name TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      UNIQUE (provider, open_id)
    );

    CREATE TABLE sandbox_grants (
      code_hash TEXT PRIMARY KEY,
      identity_id INTEGER NOT NULL REFERENCES sandbox_identities(id) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL,
      used INTEGER NOT NULL DEFAULT 0
    );
  `)
}
