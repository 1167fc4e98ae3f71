-- Bank binding: the banks a firm may sign with (JC51101 0991), the area tree of the holder's
-- data (MO1000), the SMS serials of the binding and unbinding requests, and the bound cards.

-- The signing banks by their interbank clearing number; bank_id is the platform's short code ("004" agricultural).
CREATE TABLE sign_banks (
  id         TEXT    PRIMARY KEY,
  bank_name  TEXT    NOT NULL,
  bank_id    TEXT    NOT NULL UNIQUE,
  seq        INTEGER NOT NULL
);

-- Provinces (level 1, parent ''), cities (2) and districts (3) by administrative code.
CREATE TABLE areas (
  area_id    TEXT    PRIMARY KEY,
  parent_id  TEXT    NOT NULL,
  level_no   INTEGER NOT NULL CHECK (level_no IN (1, 2, 3)),
  area_name  TEXT    NOT NULL,
  full_name  TEXT    NOT NULL,
  seq        INTEGER NOT NULL
);
CREATE INDEX areas_parent ON areas(parent_id, seq);

-- One SMS request to the bank (MF1713): its code went to `mobile` (sms_messages row sms_id); the serial
-- is good for one bind (purpose 'bind') or unbind ('unbind') of that firm and account until it expires.
CREATE TABLE bank_sms_serials (
  serial      TEXT    PRIMARY KEY,
  firm_id     INTEGER NOT NULL REFERENCES firms(id) ON DELETE CASCADE,
  purpose     TEXT    NOT NULL CHECK (purpose IN ('bind', 'unbind')),
  mobile      TEXT    NOT NULL,
  account_no  TEXT    NOT NULL,
  json_data   TEXT, -- the holder's data sent for a bank other than the agricultural one
  sms_id      INTEGER NOT NULL REFERENCES sms_messages(id),
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  used_at     INTEGER
);
CREATE INDEX bank_sms_serials_firm ON bank_sms_serials(firm_id);

-- Every binding a firm made; the one without unbound_at is its card.
CREATE TABLE bank_cards (
  id            INTEGER PRIMARY KEY,
  firm_id       INTEGER NOT NULL REFERENCES firms(id) ON DELETE CASCADE,
  account_no    TEXT    NOT NULL,
  bank          TEXT    NOT NULL REFERENCES sign_banks(id),
  bank_name     TEXT    NOT NULL,
  sign_bank_id  TEXT    NOT NULL,
  mobile        TEXT    NOT NULL,
  json_data     TEXT    NOT NULL DEFAULT '',
  serial        TEXT    NOT NULL DEFAULT '',
  bound_at      INTEGER NOT NULL,
  unbound_at    INTEGER
);
CREATE UNIQUE INDEX bank_cards_bound ON bank_cards(firm_id) WHERE unbound_at IS NULL;
