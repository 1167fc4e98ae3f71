-- The SMS code a verify token was issued for: checking the code again (a registration refused for
-- its password or name is retried with the same code) issues another token of the same lifetime,
-- and the registration that succeeds spends the code and every token of the number.
ALTER TABLE verify_tokens ADD COLUMN sms_id INTEGER REFERENCES sms_messages(id);
CREATE INDEX verify_tokens_phone ON verify_tokens(phone);
