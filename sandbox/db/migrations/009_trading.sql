-- Trading in the mini-program's pages: orders on listings, their deposits paid through the bank,
-- the agreement signed after the deposit, and each firm's fund movements.

-- An order of a firm on a listing. side: what the firm does (B buys from an offer, S sells to a wanted
-- listing). Amounts in fen. state: unpaid → paying (a bank payment handed out) → paid (deposit in,
-- agreement to sign) → signed (the deal is done).
CREATE TABLE orders (
  id            INTEGER PRIMARY KEY,
  order_no      TEXT    NOT NULL UNIQUE, -- "DD" + yyyymmdd + 6 digits
  firm_id       INTEGER NOT NULL REFERENCES firms(id) ON DELETE CASCADE,
  listing_id    INTEGER NOT NULL REFERENCES listings(id),
  side          TEXT    NOT NULL CHECK (side IN ('B', 'S')),
  quantity_kg   INTEGER NOT NULL CHECK (quantity_kg > 0),
  price         INTEGER NOT NULL, -- yuan per ton, whole
  amount_fen    INTEGER NOT NULL,
  deposit_fen   INTEGER NOT NULL,
  state         TEXT    NOT NULL CHECK (state IN ('unpaid', 'paying', 'paid', 'signed')),
  pay_token     TEXT    UNIQUE, -- the bank payment's token while one is handed out
  created_at    INTEGER NOT NULL,
  paid_at       INTEGER,
  signed_at     INTEGER
);
CREATE INDEX orders_firm ON orders(firm_id, created_at);

-- Money of a firm on the platform, in fen: positive in, negative out.
CREATE TABLE fund_movements (
  id          INTEGER PRIMARY KEY,
  firm_id     INTEGER NOT NULL REFERENCES firms(id) ON DELETE CASCADE,
  order_id    INTEGER REFERENCES orders(id),
  kind        TEXT    NOT NULL, -- as shown: 银行入金, 冻结订金
  amount_fen  INTEGER NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX fund_movements_firm ON fund_movements(firm_id, id);
