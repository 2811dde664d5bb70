/**
 * Schema steps of each database, in order; the database records how many have run.
 * Append new steps, never edit one that has shipped. PostgreSQL's list starts at the schema
 * SQLite reached in its fourth step; both describe the same tables.
 */
export const sqliteMigrations: string[] = [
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
  // The directory search reads a trigram index of the folded text instead of every row; the
  // content version tells every process when to drop the answers it keeps; password checks and
  // mail deliveries under way are held in the database, so that several processes share them.
  `
  CREATE VIRTUAL TABLE delegates_fts USING fts5(
    search_text, content = 'delegates', content_rowid = 'id', tokenize = 'trigram case_sensitive 1');
  CREATE TRIGGER delegates_fts_insert AFTER INSERT ON delegates BEGIN
    INSERT INTO delegates_fts (rowid, search_text) VALUES (new.id, new.search_text);
  END;
  CREATE TRIGGER delegates_fts_delete AFTER DELETE ON delegates BEGIN
    INSERT INTO delegates_fts (delegates_fts, rowid, search_text) VALUES ('delete', old.id, old.search_text);
  END;
  CREATE TRIGGER delegates_fts_update AFTER UPDATE OF search_text ON delegates BEGIN
    INSERT INTO delegates_fts (delegates_fts, rowid, search_text) VALUES ('delete', old.id, old.search_text);
    INSERT INTO delegates_fts (rowid, search_text) VALUES (new.id, new.search_text);
  END;
  INSERT INTO delegates_fts (delegates_fts) VALUES ('rebuild');

  CREATE TABLE content_state (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
  INSERT INTO content_state (id, version) VALUES (1, 0);

  CREATE TABLE login_slots (
    machine TEXT NOT NULL, slot INTEGER NOT NULL, holder TEXT, lease_until INTEGER,
    PRIMARY KEY (machine, slot));

  ALTER TABLE outbox ADD COLUMN claimed_until INTEGER;

  -- A delegate's replaced tokens newest first, as their cap walks them.
  CREATE INDEX tokens_delegate_replaced ON tokens(delegate_id, replaced_at);
  `,
  // A session's end, for the time the programme names it by; null for content imported before.
  `ALTER TABLE sessions ADD COLUMN end_minute INTEGER;`,
  // Searches read each process's own index of the directory; the directory's version tells it
  // when to rebuild that index. Joining and leaving change no listing that the index holds.
  `
  DROP TRIGGER delegates_fts_insert;
  DROP TRIGGER delegates_fts_delete;
  DROP TRIGGER delegates_fts_update;
  DROP TABLE delegates_fts;

  CREATE TABLE directory_state (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
  INSERT INTO directory_state (id, version) VALUES (1, 0);
  CREATE TRIGGER directory_insert AFTER INSERT ON delegates BEGIN
    UPDATE directory_state SET version = version + 1 WHERE id = 1;
  END;
  CREATE TRIGGER directory_delete AFTER DELETE ON delegates BEGIN
    UPDATE directory_state SET version = version + 1 WHERE id = 1;
  END;
  CREATE TRIGGER directory_update
    AFTER UPDATE OF username, firstname, lastname, email, company, job_title, country, city, search_text ON delegates
  BEGIN
    UPDATE directory_state SET version = version + 1 WHERE id = 1;
  END;
  `,
  // A session's room or hall, where the content names one.
  `ALTER TABLE sessions ADD COLUMN room TEXT;`,
  // Sessions and articles named by the pack, so that they keep their ids across imports; the
  // highest id each has given, so that one is never given again once its row is gone.
  `
  ALTER TABLE sessions ADD COLUMN key TEXT;
  ALTER TABLE news ADD COLUMN key TEXT;
  CREATE TABLE id_marks (name TEXT PRIMARY KEY, last_id INTEGER NOT NULL);
  INSERT INTO id_marks (name, last_id) SELECT 'sessions', COALESCE(MAX(id), 0) FROM sessions;
  INSERT INTO id_marks (name, last_id) SELECT 'news', COALESCE(MAX(id), 0) FROM news;
  `,
  // The festival desk: staff accounts and their sessions, the record of every change, a version
  // per item edited there, and the passwords of delegates the desk has disabled.
  `
  CREATE TABLE staff (
    id INTEGER PRIMARY KEY, username TEXT NOT NULL UNIQUE COLLATE NOCASE, password_hash TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('editor', 'admin')), disabled INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL);
  CREATE TABLE desk_sessions (
    hash TEXT PRIMARY KEY, staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL, seen_at INTEGER NOT NULL);
  CREATE INDEX desk_sessions_seen ON desk_sessions(seen_at);
  CREATE TABLE desk_record (
    id INTEGER PRIMARY KEY, at INTEGER NOT NULL, who TEXT NOT NULL, action TEXT NOT NULL,
    item TEXT NOT NULL DEFAULT '', before_text TEXT, after_text TEXT);
  CREATE INDEX desk_record_at ON desk_record(at);
  CREATE TABLE desk_versions (item TEXT PRIMARY KEY, version INTEGER NOT NULL, changed_by TEXT NOT NULL);
  CREATE TABLE desk_held_passwords (
    delegate_id INTEGER PRIMARY KEY REFERENCES delegates(id) ON DELETE CASCADE, password_hash TEXT);
  `,
  // A speaker's portrait for the speakers list; empty where the content has none.
  `ALTER TABLE speakers ADD COLUMN picture TEXT NOT NULL DEFAULT '';`,
];

export const postgresMigrations: string[] = [
  `
  CREATE TABLE site (key text PRIMARY KEY, value text NOT NULL);

  CREATE TABLE festival (
    id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, position integer NOT NULL, title text NOT NULL, image text NOT NULL);

  CREATE TABLE news (
    id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, position integer NOT NULL,
    title text NOT NULL, title_s text NOT NULL, content_s text NOT NULL, content text NOT NULL,
    pic_s text NOT NULL, pic_b text NOT NULL, pic_t text NOT NULL, newsdate text NOT NULL,
    url text NOT NULL DEFAULT '', page_url text NOT NULL DEFAULT '');
  CREATE INDEX news_position ON news(position);

  CREATE TABLE top_images (
    id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, position integer NOT NULL,
    left_img text NOT NULL, homepic text NOT NULL, logo text NOT NULL);

  CREATE TABLE sponsors (
    id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, position integer NOT NULL, name text NOT NULL, image text NOT NULL);

  CREATE TABLE gallery (
    id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, position integer NOT NULL, category text NOT NULL,
    list_img text NOT NULL, photo text NOT NULL, link text NOT NULL DEFAULT '');
  CREATE INDEX gallery_position ON gallery(position);

  CREATE TABLE program_days (day integer PRIMARY KEY, image text NOT NULL);

  CREATE TABLE sessions (
    id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, day integer NOT NULL REFERENCES program_days(day) ON DELETE CASCADE,
    position integer NOT NULL, start_minute integer NOT NULL,
    title text NOT NULL, sp_name_list text NOT NULL, content text NOT NULL, detail_logo text NOT NULL,
    style text NOT NULL, clickable text NOT NULL);
  CREATE INDEX sessions_day ON sessions(day, position);

  CREATE TABLE speakers (
    id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, session_id integer NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
    position integer NOT NULL, title text NOT NULL, office text NOT NULL, company text NOT NULL,
    place text NOT NULL, content text NOT NULL);
  CREATE INDEX speakers_session ON speakers(session_id, position);

  CREATE TABLE jury_categories (type integer PRIMARY KEY, position integer NOT NULL, title text NOT NULL);

  CREATE TABLE jurors (
    id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, category_type integer NOT NULL REFERENCES jury_categories(type) ON DELETE CASCADE,
    position integer NOT NULL, duty_num integer NOT NULL, name text NOT NULL,
    small_pic text NOT NULL, large_pic text NOT NULL, company_job text NOT NULL, company_name text NOT NULL,
    company_address text NOT NULL, content text NOT NULL);
  CREATE INDEX jurors_category ON jurors(category_type, position);

  CREATE TABLE documents (
    id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, type integer NOT NULL, position integer NOT NULL,
    title text NOT NULL, photo text NOT NULL);
  CREATE INDEX documents_type ON documents(type, position);

  CREATE TABLE venues (
    id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, kind text NOT NULL CHECK (kind IN ('food', 'entertainment')),
    position integer NOT NULL, name text NOT NULL, logo text NOT NULL, price text NOT NULL, pic text NOT NULL, tel text NOT NULL,
    address text NOT NULL, mapx double precision NOT NULL, mapy double precision NOT NULL);

  CREATE TABLE delegates (
    id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    username text NOT NULL,
    password_hash text,
    firstname text NOT NULL, lastname text NOT NULL, email text NOT NULL,
    company text NOT NULL DEFAULT '', job_title text NOT NULL DEFAULT '', country text NOT NULL DEFAULT '',
    city text NOT NULL DEFAULT '',
    joined integer NOT NULL DEFAULT 0,
    search_text text NOT NULL);
  -- SQLite's NOCASE: the 26 letters of ASCII in lower case, every other character as it is.
  CREATE FUNCTION nocase(t text) RETURNS text LANGUAGE sql IMMUTABLE PARALLEL SAFE STRICT
    AS $$ SELECT translate(t, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') $$;
  CREATE UNIQUE INDEX delegates_username ON delegates (nocase(username));
  CREATE INDEX delegates_email ON delegates (nocase(email));
  -- In byte order, as SQLite sorts its NOCASE columns.
  CREATE INDEX delegates_display_order ON delegates ((nocase(lastname) COLLATE "C"), (nocase(firstname) COLLATE "C"), id);
  -- Written to at once rather than through GIN's pending list, which every search would read
  -- through: the directory changes rarely and is searched all the time.
  CREATE INDEX delegates_search ON delegates USING gin (search_text gin_trgm_ops) WITH (fastupdate = off);

  CREATE TABLE tokens (
    seq bigint GENERATED ALWAYS AS IDENTITY,
    hash text PRIMARY KEY,
    delegate_id integer NOT NULL REFERENCES delegates(id) ON DELETE CASCADE,
    issued_at bigint NOT NULL,
    replaced_at bigint,
    successor bytea);
  CREATE INDEX tokens_issued ON tokens(issued_at);
  CREATE INDEX tokens_delegate ON tokens(delegate_id, replaced_at, issued_at, seq);
  CREATE INDEX tokens_delegate_replaced ON tokens(delegate_id, replaced_at, seq);
  CREATE INDEX tokens_replaced ON tokens(replaced_at);

  CREATE TABLE outbox (
    id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    sender_id integer NOT NULL REFERENCES delegates(id) ON DELETE CASCADE,
    recipient_id integer NOT NULL REFERENCES delegates(id) ON DELETE CASCADE,
    content text NOT NULL,
    created_at bigint NOT NULL,
    attempts integer NOT NULL DEFAULT 0,
    sent_at bigint,
    last_error text,
    claimed_until bigint);
  CREATE INDEX outbox_sender ON outbox(sender_id, created_at);

  CREATE TABLE login_failures (
    id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_key text NOT NULL,
    address text NOT NULL,
    at bigint NOT NULL,
    cleared integer NOT NULL DEFAULT 0);
  CREATE INDEX login_failures_user ON login_failures(user_key, at);
  CREATE INDEX login_failures_pair ON login_failures(user_key, address, at);
  CREATE INDEX login_failures_address ON login_failures(address, at);

  CREATE TABLE rate_events (scope text NOT NULL, key text NOT NULL, at bigint NOT NULL);
  CREATE INDEX rate_events_key ON rate_events(scope, key, at);
  CREATE INDEX rate_events_at ON rate_events(at);

  CREATE TABLE content_state (id integer PRIMARY KEY CHECK (id = 1), version bigint NOT NULL);
  INSERT INTO content_state (id, version) VALUES (1, 0);

  CREATE TABLE login_slots (
    machine text NOT NULL, slot integer NOT NULL, holder text, lease_until bigint,
    PRIMARY KEY (machine, slot));
  `,
  `ALTER TABLE sessions ADD COLUMN end_minute integer;`,
  `
  DROP INDEX delegates_search;

  CREATE TABLE directory_state (id integer PRIMARY KEY CHECK (id = 1), version bigint NOT NULL);
  INSERT INTO directory_state (id, version) VALUES (1, 0);
  CREATE FUNCTION directory_changed() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE directory_state SET version = version + 1 WHERE id = 1;
      RETURN NULL;
    END $$;
  CREATE TRIGGER directory_changed
    AFTER INSERT OR DELETE
      OR UPDATE OF username, firstname, lastname, email, company, job_title, country, city, search_text
    ON delegates FOR EACH STATEMENT EXECUTE FUNCTION directory_changed();
  `,
  `ALTER TABLE sessions ADD COLUMN room text;`,
  // Sessions and articles named by the pack, so that they keep their ids across imports.
  `
  ALTER TABLE sessions ADD COLUMN key text;
  ALTER TABLE news ADD COLUMN key text;
  `,
  `
  CREATE TABLE staff (
    id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, username text NOT NULL, password_hash text NOT NULL,
    role text NOT NULL CHECK (role IN ('editor', 'admin')), disabled integer NOT NULL DEFAULT 0,
    created_at bigint NOT NULL);
  CREATE UNIQUE INDEX staff_username ON staff (nocase(username));
  CREATE TABLE desk_sessions (
    hash text PRIMARY KEY, staff_id integer NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
    created_at bigint NOT NULL, seen_at bigint NOT NULL);
  CREATE INDEX desk_sessions_seen ON desk_sessions(seen_at);
  CREATE TABLE desk_record (
    id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, at bigint NOT NULL, who text NOT NULL, action text NOT NULL,
    item text NOT NULL DEFAULT '', before_text text, after_text text);
  CREATE INDEX desk_record_at ON desk_record(at);
  CREATE TABLE desk_versions (item text PRIMARY KEY, version integer NOT NULL, changed_by text NOT NULL);
  CREATE TABLE desk_held_passwords (
    delegate_id integer PRIMARY KEY REFERENCES delegates(id) ON DELETE CASCADE, password_hash text);
  `,
  `ALTER TABLE speakers ADD COLUMN picture text NOT NULL DEFAULT '';`,
];
