-- A wrong guess counts against an SMS code; too many and the code is spent.
ALTER TABLE sms_messages ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;

-- One-time proof that a number passed its SMS check (MT1302), spent by the registration.
CREATE TABLE verify_tokens (
  id          INTEGER PRIMARY KEY,
  token_hash  TEXT    NOT NULL UNIQUE,
  phone       TEXT    NOT NULL,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  used_at     INTEGER
);

-- Agreement texts of the middle server, by module and link id.
CREATE TABLE agreements (
  module   TEXT NOT NULL,
  link_id  TEXT NOT NULL,
  title    TEXT NOT NULL,
  html     TEXT NOT NULL,
  PRIMARY KEY (module, link_id)
);

-- Documents the admin server lists by type; the body is the file `att_file` in `files`.
CREATE TABLE attachments (
  id             INTEGER PRIMARY KEY,
  att_type       TEXT    NOT NULL,
  att_file       TEXT    NOT NULL UNIQUE,
  att_desc       TEXT    NOT NULL DEFAULT '',
  remark         TEXT    NOT NULL DEFAULT '',
  update_person  TEXT    NOT NULL DEFAULT '',
  updated_at     INTEGER NOT NULL
);
CREATE INDEX attachments_type ON attachments(att_type, id);

-- Headlines of the news service; only passed, undeleted entries are shown.
CREATE TABLE news (
  id           INTEGER PRIMARY KEY,
  item_id      INTEGER NOT NULL,
  title        TEXT    NOT NULL,
  content      TEXT    NOT NULL,
  pass_flag    INTEGER NOT NULL DEFAULT 1,
  delete_flag  INTEGER NOT NULL DEFAULT 0,
  updated_at   INTEGER NOT NULL
);
CREATE INDEX news_item ON news(item_id, updated_at);
