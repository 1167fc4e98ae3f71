-- The message centre: messages to one firm each; read_at stays null while unread.
CREATE TABLE messages (
  id          INTEGER PRIMARY KEY,
  firm_id     INTEGER NOT NULL REFERENCES firms(id) ON DELETE CASCADE,
  msg_type    TEXT    NOT NULL DEFAULT '1', -- 1 system notice, 2 trade reminder, 3 funds
  title       TEXT    NOT NULL,
  content     TEXT    NOT NULL,
  status      INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)), -- 1 valid, 0 withdrawn
  created_at  INTEGER NOT NULL,
  read_at     INTEGER
);
CREATE INDEX messages_firm ON messages(firm_id, read_at);
