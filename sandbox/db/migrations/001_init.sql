-- Firms are the trading parties (a person or an enterprise); users log in on behalf of one.
CREATE TABLE firms (
  id              INTEGER PRIMARY KEY,
  firm_id         TEXT    NOT NULL UNIQUE,
  firm_name       TEXT    NOT NULL,
  firm_kind       INTEGER NOT NULL CHECK (firm_kind IN (0, 1)), -- 0 person, 1 enterprise
  member_id       TEXT    NOT NULL,
  member_no       TEXT    NOT NULL,
  member_name     TEXT    NOT NULL,
  bourse_id       TEXT    NOT NULL DEFAULT '1',
  parent_id       TEXT    NOT NULL DEFAULT '',
  card_id_type    INTEGER NOT NULL DEFAULT 1,
  card_id         TEXT    NOT NULL DEFAULT '',
  card_forever    TEXT    NOT NULL DEFAULT '0',
  right_person    TEXT    NOT NULL DEFAULT '',
  conn_person     TEXT    NOT NULL DEFAULT '',
  conn_phone      TEXT    NOT NULL DEFAULT '',
  email           TEXT    NOT NULL DEFAULT '',
  area_id         TEXT    NOT NULL DEFAULT '',
  area_name_full  TEXT    NOT NULL DEFAULT '',
  address         TEXT    NOT NULL DEFAULT '',
  reg_address     TEXT    NOT NULL DEFAULT '',
  reg_money       REAL    NOT NULL DEFAULT 0,
  bank_id         TEXT    NOT NULL DEFAULT '',
  bank_name       TEXT    NOT NULL DEFAULT '',
  bank_acct_no    TEXT    NOT NULL DEFAULT '',
  sign_bank_id    TEXT    NOT NULL DEFAULT '',
  bind_state      INTEGER NOT NULL DEFAULT 0,
  state           INTEGER NOT NULL DEFAULT 1,
  check_state     INTEGER NOT NULL DEFAULT 0, -- 0 not certified, 1 certified
  invite_code     TEXT    NOT NULL DEFAULT '',
  tj_firm_id      TEXT    NOT NULL DEFAULT '',
  open_type       TEXT    NOT NULL DEFAULT '1',
  created_at      INTEGER NOT NULL,
  updated_at      INTEGER NOT NULL
);

CREATE TABLE firm_images (
  id         INTEGER PRIMARY KEY,
  firm_id    INTEGER NOT NULL REFERENCES firms(id) ON DELETE CASCADE,
  info_type  TEXT    NOT NULL,
  link_url   TEXT    NOT NULL
);

CREATE TABLE users (
  id             INTEGER PRIMARY KEY,
  user_id        TEXT    NOT NULL UNIQUE,
  uid            TEXT    NOT NULL UNIQUE,
  login_name     TEXT    NOT NULL UNIQUE,
  mobile         TEXT    NOT NULL UNIQUE,
  email          TEXT    NOT NULL DEFAULT '',
  nickname       TEXT    NOT NULL DEFAULT '',
  open_way       TEXT    NOT NULL DEFAULT 'APP',
  user_type      INTEGER NOT NULL DEFAULT 1,
  user_flag      TEXT    NOT NULL DEFAULT '3',
  status_desc    TEXT    NOT NULL DEFAULT '正常',
  auth_token     TEXT    NOT NULL DEFAULT '',
  password_hash  TEXT    NOT NULL,
  firm_id        INTEGER NOT NULL REFERENCES firms(id),
  created_at     INTEGER NOT NULL,
  updated_at     INTEGER NOT NULL
);

-- Tokens and login identities are stored as SHA-256 digests only.
CREATE TABLE sessions (
  id             INTEGER PRIMARY KEY,
  token_hash     TEXT    NOT NULL UNIQUE,
  user_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  source         TEXT    NOT NULL,
  created_at     INTEGER NOT NULL,
  expires_at     INTEGER NOT NULL,
  revoked_at     INTEGER,
  revoke_reason  TEXT -- 'superseded' | 'logout'
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE login_identities (
  id             INTEGER PRIMARY KEY,
  identity_hash  TEXT    NOT NULL UNIQUE,
  user_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  source         TEXT    NOT NULL,
  created_at     INTEGER NOT NULL,
  expires_at     INTEGER NOT NULL,
  revoked_at     INTEGER
);
CREATE INDEX login_identities_user ON login_identities(user_id);

CREATE TABLE captchas (
  token       TEXT    PRIMARY KEY,
  code        TEXT    NOT NULL,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  used_at     INTEGER
);

CREATE TABLE sms_messages (
  id          INTEGER PRIMARY KEY,
  phone       TEXT    NOT NULL,
  code        TEXT    NOT NULL,
  tpl_id      TEXT    NOT NULL DEFAULT '',
  text        TEXT    NOT NULL,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  used_at     INTEGER
);
CREATE INDEX sms_messages_phone ON sms_messages(phone, id);

CREATE TABLE pictures (
  id          INTEGER PRIMARY KEY,
  pcno        TEXT    NOT NULL,
  click_type  TEXT    NOT NULL DEFAULT '0',
  click_id    TEXT    NOT NULL DEFAULT '',
  title       TEXT    NOT NULL,
  pic_seq     TEXT    NOT NULL,
  -- a path on the admin server; absolute = 1 answers it prefixed with the admin server's own origin
  pic_url     TEXT    NOT NULL,
  absolute    INTEGER NOT NULL DEFAULT 0,
  click_url   TEXT    NOT NULL DEFAULT ''
);
CREATE INDEX pictures_pcno ON pictures(pcno, id);

CREATE TABLE files (
  name          TEXT    PRIMARY KEY,
  content_type  TEXT    NOT NULL,
  body          BLOB    NOT NULL,
  created_at    INTEGER NOT NULL
);

-- Platform-wide settings as JSON texts, by key.
CREATE TABLE settings (
  key    TEXT PRIMARY KEY,
  value  TEXT NOT NULL
);
