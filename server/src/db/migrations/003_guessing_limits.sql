-- Wrong SMS codes, by number and by address; a new code leaves them in place.
CREATE TABLE sms_code_failures (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX sms_code_failures_mobile ON sms_code_failures (mobile, failed_at);
CREATE INDEX sms_code_failures_address ON sms_code_failures (address, failed_at);
CREATE INDEX sms_code_failures_time ON sms_code_failures (failed_at);

-- Every code handed to the sender, for the hourly budgets of a number, an address and the service.
CREATE TABLE sms_sends (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX sms_sends_mobile ON sms_sends (mobile, sent_at);
CREATE INDEX sms_sends_address ON sms_sends (address, sent_at);
CREATE INDEX sms_sends_time ON sms_sends (sent_at);

-- Sign-in failures are now kept per account and address together; the old rows counted them apart
-- and are short-lived, so they are not carried over.
DROP TABLE sign_in_failures;
CREATE TABLE sign_in_failures (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL,
  address TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX sign_in_failures_pair ON sign_in_failures (account, address, failed_at);
CREATE INDEX sign_in_failures_address ON sign_in_failures (address, failed_at);
CREATE INDEX sign_in_failures_time ON sign_in_failures (failed_at);

-- Wrong share codes lock a link for the address that typed them, not for everyone.
ALTER TABLE share_code_failures ADD COLUMN address TEXT NOT NULL DEFAULT '';
DROP INDEX share_code_failures_token;
CREATE INDEX share_code_failures_link ON share_code_failures (token, address, failed_at);
CREATE INDEX share_code_failures_time ON share_code_failures (failed_at);

CREATE INDEX tokens_expiry ON tokens (expires_at);
CREATE INDEX sms_codes_expiry ON sms_codes (expires_at);
