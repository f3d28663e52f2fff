// SMS codes are kept only as salted hashes and bound to what they were sent for; the plain code lives in the
// outbox that stands for the SMS gateway. Wrong passwords are counted per account, and the emulated login
// providers sign their tokens with a key of their own.
export const accountSafety = `
DROP TABLE sms_codes;
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose INTEGER NOT NULL, -- 1 binding (both modes), 3 login, 4 registration, 5 reset
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes (phone, purpose, created_at);
CREATE INDEX sms_codes_time ON sms_codes (created_at);

-- one row per password attempt still counting against the account
CREATE TABLE login_attempts (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX login_attempts_phone ON login_attempts (phone, created_at);

CREATE TABLE server_secrets (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;
