-- Real-name certification: upload serials, the recognised pictures under them, the banks and
-- bank accounts the checks consult, and the applications awaiting or past their deposit check.

-- The short name an enterprise gives at certification (answered as SFIRMNAME).
ALTER TABLE firms ADD COLUMN short_name TEXT NOT NULL DEFAULT '';

-- The login identity a session was opened under; a token re-login with that identity keeps it alive.
ALTER TABLE sessions ADD COLUMN identity_hash TEXT;

-- One certification attempt of a firm (UPSERIAL); its pictures all carry it.
CREATE TABLE upload_serials (
  id          INTEGER PRIMARY KEY,
  serial      TEXT    NOT NULL UNIQUE,
  firm_id     INTEGER NOT NULL REFERENCES firms(id) ON DELETE CASCADE,
  firm_kind   INTEGER NOT NULL CHECK (firm_kind IN (0, 1)), -- which slots the attempt takes
  created_at  INTEGER NOT NULL
);
CREATE INDEX upload_serials_firm ON upload_serials(firm_id);

-- Every accepted picture; ocr_serial and values_json stay null when nothing was recognised.
CREATE TABLE document_uploads (
  id             INTEGER PRIMARY KEY,
  upload_id      INTEGER NOT NULL REFERENCES upload_serials(id) ON DELETE CASCADE,
  slot           TEXT    NOT NULL, -- "101" … "208"
  original_name  TEXT    NOT NULL,
  stored_name    TEXT    NOT NULL, -- name in table files
  ocr_serial     TEXT    UNIQUE,
  values_json    TEXT,
  created_at     INTEGER NOT NULL
);
CREATE INDEX document_uploads_slot ON document_uploads(upload_id, slot, id);

CREATE TABLE banks (
  bank_id    TEXT    PRIMARY KEY,
  bank_name  TEXT    NOT NULL,
  seq        INTEGER NOT NULL
);

-- Accounts the sandbox's banks know. Cards not listed count as open and reserved to the applicant.
CREATE TABLE bank_accounts (
  account_no       TEXT    PRIMARY KEY,
  bank_id          TEXT    NOT NULL REFERENCES banks(bank_id),
  holder           TEXT    NOT NULL,
  reserved_mobile  TEXT    NOT NULL DEFAULT '',
  closed           INTEGER NOT NULL DEFAULT 0
);

-- A certification request. Persons are certified at once; enterprises wait for the deposit check.
CREATE TABLE cert_applications (
  id           INTEGER PRIMARY KEY,
  firm_id      INTEGER NOT NULL REFERENCES firms(id) ON DELETE CASCADE,
  upload_id    INTEGER NOT NULL REFERENCES upload_serials(id),
  state        TEXT    NOT NULL CHECK (state IN ('awaiting', 'certified', 'void')),
  auth_no      TEXT    UNIQUE, -- enterprises only
  amount_fen   INTEGER,        -- the micro-deposit, 1 … 99
  attempts     INTEGER NOT NULL DEFAULT 0,
  account_no   TEXT    NOT NULL DEFAULT '', -- the account paid into (enterprises)
  -- what certification writes into the firm, taken from the recognised documents (JSON)
  changes_json TEXT    NOT NULL,
  created_at   INTEGER NOT NULL,
  decided_at   INTEGER
);
CREATE INDEX cert_applications_firm ON cert_applications(firm_id, state);
