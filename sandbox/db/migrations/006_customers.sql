-- Trading counterparts per firm and goods: own customers and their groups, the exclusive
-- customers the platform assigns to sellers, followed sellers, and the offline suppliers a firm
-- keeps outside the platform. Counterparts are rows of firms (most without a user here); the
-- firms a party may take are those whose business scope has the goods on the other side.

-- A firm's own list for one goods. side is the owner's side: 'S' lists its buyers (customers),
-- 'B' its sellers (suppliers).
CREATE TABLE customers (
  id               INTEGER PRIMARY KEY,
  firm_id          INTEGER NOT NULL REFERENCES firms(id) ON DELETE CASCADE,
  side             TEXT    NOT NULL CHECK (side IN ('B', 'S')),
  ware_id          TEXT    NOT NULL REFERENCES goods(ware_id),
  opp_firm_id      INTEGER NOT NULL REFERENCES firms(id) ON DELETE CASCADE,
  nickname         TEXT    NOT NULL DEFAULT '',
  bail_discount    INTEGER NOT NULL DEFAULT 0, -- one of 0, 10 … 90, 100
  price_diff_rate  INTEGER NOT NULL DEFAULT 0, -- yuan per ton; negative = reduction
  max_num          INTEGER NOT NULL DEFAULT 0,
  credit_days      INTEGER NOT NULL DEFAULT 0,
  credit_money     INTEGER NOT NULL DEFAULT 0,
  logistics_cost   INTEGER NOT NULL DEFAULT 0,
  added_at         INTEGER NOT NULL,
  UNIQUE (firm_id, side, ware_id, opp_firm_id)
);

-- Groups of one firm's list for one goods; editable 0 = the platform keeps its members.
CREATE TABLE customer_groups (
  id        INTEGER PRIMARY KEY, -- answered as GROUPID text
  firm_id   INTEGER NOT NULL REFERENCES firms(id) ON DELETE CASCADE,
  side      TEXT    NOT NULL CHECK (side IN ('B', 'S')),
  ware_id   TEXT    NOT NULL REFERENCES goods(ware_id),
  name      TEXT    NOT NULL,
  editable  INTEGER NOT NULL DEFAULT 1,
  UNIQUE (firm_id, side, ware_id, name)
);

-- Deleting a customer takes it out of its groups too.
CREATE TABLE customer_group_members (
  group_id     INTEGER NOT NULL REFERENCES customer_groups(id) ON DELETE CASCADE,
  customer_id  INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  added_at     INTEGER NOT NULL,
  PRIMARY KEY (group_id, customer_id)
) WITHOUT ROWID;
CREATE INDEX customer_group_members_customer ON customer_group_members(customer_id);

-- Buyers the platform assigned to a seller for one goods (the group "PRIVATEGROUP").
CREATE TABLE exclusive_customers (
  id           INTEGER PRIMARY KEY,
  firm_id      INTEGER NOT NULL REFERENCES firms(id) ON DELETE CASCADE,
  ware_id      TEXT    NOT NULL REFERENCES goods(ware_id),
  opp_firm_id  INTEGER NOT NULL REFERENCES firms(id) ON DELETE CASCADE,
  assigned_at  INTEGER NOT NULL,
  UNIQUE (firm_id, ware_id, opp_firm_id)
);

-- Firms a firm follows for one goods; side is the followed firms' side ('S': sellers).
CREATE TABLE followed_firms (
  id            INTEGER PRIMARY KEY,
  firm_id       INTEGER NOT NULL REFERENCES firms(id) ON DELETE CASCADE,
  side          TEXT    NOT NULL CHECK (side IN ('B', 'S')),
  ware_id       TEXT    NOT NULL REFERENCES goods(ware_id),
  opp_firm_id   INTEGER NOT NULL REFERENCES firms(id) ON DELETE CASCADE,
  concern_rate  INTEGER NOT NULL DEFAULT 0,
  followed_at   INTEGER NOT NULL,
  UNIQUE (firm_id, side, ware_id, opp_firm_id)
);

-- A firm's private address book of suppliers it deals with off the platform; id is the KEYID.
CREATE TABLE offline_suppliers (
  id          INTEGER PRIMARY KEY,
  firm_id     INTEGER NOT NULL REFERENCES firms(id) ON DELETE CASCADE,
  supplier    TEXT    NOT NULL,
  ware_ids    TEXT    NOT NULL, -- joined by ","
  ware_names  TEXT    NOT NULL, -- joined by ",", in the order of ware_ids
  contacts    TEXT    NOT NULL,
  phone       TEXT    NOT NULL,
  created_at  INTEGER NOT NULL,
  updated_at  INTEGER NOT NULL
);
CREATE INDEX offline_suppliers_firm ON offline_suppliers(firm_id, id);

-- The recommended lists look firms up by goods and side.
CREATE INDEX firm_goods_ware ON firm_goods(ware_id, side, firm_id);
