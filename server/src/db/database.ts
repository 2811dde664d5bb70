import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Schema steps in order; the database's user_version says how many have run.
 * Append new steps, never edit one that has shipped.
 */
const migrations: string[] = [
  `
  CREATE TABLE site (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE festival (
    id INTEGER PRIMARY KEY, position INTEGER NOT NULL, title TEXT NOT NULL, image TEXT NOT NULL);

  CREATE TABLE news (
    id INTEGER PRIMARY KEY, position INTEGER NOT NULL,
    title TEXT NOT NULL, title_s TEXT NOT NULL, content_s TEXT NOT NULL, content TEXT NOT NULL,
    pic_s TEXT NOT NULL, pic_b TEXT NOT NULL, pic_t TEXT NOT NULL, newsdate TEXT NOT NULL,
    url TEXT NOT NULL DEFAULT '', page_url TEXT NOT NULL DEFAULT '');
  CREATE INDEX news_position ON news(position);

  CREATE TABLE top_images (
    id INTEGER PRIMARY KEY, position INTEGER NOT NULL, left_img TEXT NOT NULL, homepic TEXT NOT NULL, logo TEXT NOT NULL);

  CREATE TABLE sponsors (
    id INTEGER PRIMARY KEY, position INTEGER NOT NULL, name TEXT NOT NULL, image TEXT NOT NULL);

  CREATE TABLE gallery (
    id INTEGER PRIMARY KEY, position INTEGER NOT NULL, category TEXT NOT NULL,
    list_img TEXT NOT NULL, photo TEXT NOT NULL, link TEXT NOT NULL DEFAULT '');
  CREATE INDEX gallery_position ON gallery(position);

  CREATE TABLE program_days (day INTEGER PRIMARY KEY, image TEXT NOT NULL);

  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY, day INTEGER NOT NULL REFERENCES program_days(day) ON DELETE CASCADE,
    position INTEGER NOT NULL, start_minute INTEGER NOT NULL,
    title TEXT NOT NULL, sp_name_list TEXT NOT NULL, content TEXT NOT NULL, detail_logo TEXT NOT NULL,
    style TEXT NOT NULL, clickable TEXT NOT NULL);
  CREATE INDEX sessions_day ON sessions(day, position);

  CREATE TABLE speakers (
    id INTEGER PRIMARY KEY, session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
    position INTEGER NOT NULL, title TEXT NOT NULL, office TEXT NOT NULL, company TEXT NOT NULL,
    place TEXT NOT NULL, content TEXT NOT NULL);
  CREATE INDEX speakers_session ON speakers(session_id, position);

  CREATE TABLE jury_categories (type INTEGER PRIMARY KEY, position INTEGER NOT NULL, title TEXT NOT NULL);

  CREATE TABLE jurors (
    id INTEGER PRIMARY KEY, category_type INTEGER NOT NULL REFERENCES jury_categories(type) ON DELETE CASCADE,
    position INTEGER NOT NULL, duty_num INTEGER NOT NULL, name TEXT NOT NULL,
    small_pic TEXT NOT NULL, large_pic TEXT NOT NULL, company_job TEXT NOT NULL, company_name TEXT NOT NULL,
    company_address TEXT NOT NULL, content TEXT NOT NULL);
  CREATE INDEX jurors_category ON jurors(category_type, position);

  CREATE TABLE documents (
    id INTEGER PRIMARY KEY, type INTEGER NOT NULL, position INTEGER NOT NULL, title TEXT NOT NULL, photo TEXT NOT NULL);
  CREATE INDEX documents_type ON documents(type, position);

  CREATE TABLE venues (
    id INTEGER PRIMARY KEY, kind TEXT NOT NULL CHECK (kind IN ('food', 'entertainment')), position INTEGER NOT NULL,
    name TEXT NOT NULL, logo TEXT NOT NULL, price TEXT NOT NULL, pic TEXT NOT NULL, tel TEXT NOT NULL,
    address TEXT NOT NULL, mapx REAL NOT NULL, mapy REAL NOT NULL);

  CREATE TABLE delegates (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT,
    firstname TEXT NOT NULL, lastname TEXT NOT NULL, email TEXT NOT NULL,
    company TEXT NOT NULL DEFAULT '', job_title TEXT NOT NULL DEFAULT '', country TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    joined INTEGER NOT NULL DEFAULT 0,
    search_text TEXT NOT NULL);
  CREATE INDEX delegates_email ON delegates(email COLLATE NOCASE);

  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    delegate_id INTEGER NOT NULL REFERENCES delegates(id) ON DELETE CASCADE,
    issued_at INTEGER NOT NULL,
    replaced_at INTEGER);
  CREATE INDEX tokens_issued ON tokens(issued_at);

  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    sender_id INTEGER NOT NULL REFERENCES delegates(id) ON DELETE CASCADE,
    recipient_id INTEGER NOT NULL REFERENCES delegates(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    sent_at INTEGER,
    last_error TEXT);
  CREATE INDEX outbox_sender ON outbox(sender_id, created_at);
  `,
  // Searches walk delegates in display order and stop at the result limit, instead of sorting every match.
  `CREATE INDEX delegates_display_order ON delegates(lastname COLLATE NOCASE, firstname COLLATE NOCASE, id, search_text);`,
  // A replaced token keeps its one successor, sealed; throttling counts live here so that a restart
  // forgives nothing and several server processes share them.
  `
  ALTER TABLE tokens ADD COLUMN successor BLOB;
  CREATE INDEX tokens_delegate ON tokens(delegate_id, replaced_at, issued_at);
  CREATE INDEX tokens_replaced ON tokens(replaced_at);

  CREATE TABLE login_failures (
    id INTEGER PRIMARY KEY,
    user_key TEXT NOT NULL,
    address TEXT NOT NULL,
    at INTEGER NOT NULL,
    cleared INTEGER NOT NULL DEFAULT 0);
  CREATE INDEX login_failures_user ON login_failures(user_key, at);
  CREATE INDEX login_failures_pair ON login_failures(user_key, address, at);
  CREATE INDEX login_failures_address ON login_failures(address, at);

  CREATE TABLE rate_events (scope TEXT NOT NULL, key TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX rate_events_key ON rate_events(scope, key, at);
  CREATE INDEX rate_events_at ON rate_events(at);
  `,
];

export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let step = current; step < migrations.length; step++) {
    db.transaction(() => {
      db.exec(migrations[step]);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}
