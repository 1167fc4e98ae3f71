-- The goods catalogue: blocks (sectors) and goods; goods are listed in ware_id order.
CREATE TABLE goods_blocks (
  block_id    TEXT    PRIMARY KEY,
  block_name  TEXT    NOT NULL
);

CREATE TABLE goods (
  ware_id     TEXT    PRIMARY KEY,
  ware_name   TEXT    NOT NULL,
  kind_id     TEXT    NOT NULL,
  kind_name   TEXT    NOT NULL,
  block_id    TEXT    NOT NULL REFERENCES goods_blocks(block_id)
);

-- Futures contracts the premium-priced listings refer to; the market engine moves their prices.
CREATE TABLE contracts (
  code        TEXT    PRIMARY KEY, -- "CU2603", sent to clients as THIRDWAREID
  ware_id     TEXT    NOT NULL REFERENCES goods(ware_id),
  base_price  REAL    NOT NULL,
  tick        REAL    NOT NULL,
  dc          REAL    NOT NULL DEFAULT 0, -- basis adjustment answered as DC
  pd          INTEGER NOT NULL DEFAULT 0, -- 1: the listing's PRICEDIFFRATE applies (PD)
  active      INTEGER NOT NULL DEFAULT 1  -- 0: listed but not traded yet, every price "--"
);

-- A firm's business scope: the goods it buys (B) and sells (S).
CREATE TABLE firm_goods (
  firm_id     INTEGER NOT NULL REFERENCES firms(id) ON DELETE CASCADE,
  side        TEXT    NOT NULL CHECK (side IN ('B', 'S')),
  ware_id     TEXT    NOT NULL REFERENCES goods(ware_id),
  PRIMARY KEY (firm_id, side, ware_id)
) WITHOUT ROWID;

-- Cargo listings. A listing is known to clients by (fdate, serial_no); the publishing firm is
-- kept as text because most publishers are counterparts without an account here.
CREATE TABLE listings (
  id               INTEGER PRIMARY KEY,
  fdate            TEXT    NOT NULL, -- yyyymmdd
  serial_no        TEXT    NOT NULL, -- running number within the day
  firm_id          TEXT    NOT NULL,
  firm_name        TEXT    NOT NULL DEFAULT '', -- short name; '' when the firm has none
  full_name        TEXT    NOT NULL,
  pub_type         TEXT    NOT NULL CHECK (pub_type IN ('B', 'S')), -- B wanted, S offered
  ware_id          TEXT    NOT NULL REFERENCES goods(ware_id),
  grade            TEXT    NOT NULL DEFAULT '', -- grade or size, as the publisher wrote it
  quantity         REAL    NOT NULL,
  price_mode       TEXT    NOT NULL CHECK (price_mode IN ('C', 'P')), -- C fixed price, P contract + premium
  spot_price       REAL    NOT NULL DEFAULT 0,
  contract         TEXT    NOT NULL REFERENCES contracts(code),
  price_diff       REAL    NOT NULL DEFAULT 0,
  price_diff_rate  REAL    NOT NULL DEFAULT 0,
  priced_state     INTEGER NOT NULL DEFAULT 0,
  freight          TEXT    NOT NULL DEFAULT '0', -- a decimal text as entered, may be ''
  loading          REAL    NOT NULL DEFAULT 0,
  delivery_t       TEXT    NOT NULL CHECK (delivery_t IN ('A', 'B')), -- A spot, B presale
  depot_name       TEXT    NOT NULL,
  bail_rate        REAL    NOT NULL, -- deposit per ton
  heat             INTEGER NOT NULL DEFAULT 0,
  pub_time         TEXT    NOT NULL, -- "yyyy-MM-dd HH:mm:ss", Beijing time
  UNIQUE (fdate, serial_no)
);
CREATE INDEX listings_ware ON listings(ware_id, pub_time);
CREATE INDEX listings_time ON listings(pub_time);

-- Serial of the CA certificate application of a certified firm (MT111J).
CREATE TABLE ca_serials (
  firm_id    INTEGER PRIMARY KEY REFERENCES firms(id) ON DELETE CASCADE,
  serial     TEXT    NOT NULL UNIQUE,
  issued_at  INTEGER NOT NULL
);
