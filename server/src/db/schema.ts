// The first migration: the schema of the whole service. Money is kept in integer cents,
// times in epoch milliseconds.
export const initialSchema = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT UNIQUE,
  password_hash TEXT,
  nickname TEXT NOT NULL DEFAULT '',
  portrait TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1, 2)), -- 0 unknown, 1 male, 2 female
  birthday TEXT NOT NULL DEFAULT '',
  alipay_account TEXT NOT NULL DEFAULT '',
  alipay_name TEXT NOT NULL DEFAULT '',
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  addr TEXT NOT NULL DEFAULT '',
  adcode TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- QQ (bind_type 1) and WeChat (bind_type 2) accounts tied to a user
CREATE TABLE user_bindings (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  bind_type INTEGER NOT NULL CHECK (bind_type IN (1, 2)),
  open_id TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  portrait TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (bind_type, open_id),
  UNIQUE (user_id, bind_type)
);

CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE questions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  title TEXT NOT NULL,
  describe TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  picture TEXT NOT NULL DEFAULT '',
  voice TEXT NOT NULL DEFAULT '',
  addr TEXT NOT NULL DEFAULT '',
  adcode TEXT NOT NULL DEFAULT '',
  state INTEGER NOT NULL DEFAULT 0, -- 0 awaiting payment, 1 published, 2 withdrawn
  adopted_answer_id INTEGER,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX questions_feed ON questions(category_id, state, created_at);
CREATE INDEX questions_user ON questions(user_id);

CREATE TABLE answers (
  id INTEGER PRIMARY KEY,
  question_id INTEGER NOT NULL REFERENCES questions(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  text_content TEXT NOT NULL DEFAULT '',
  picture TEXT NOT NULL DEFAULT '',
  voice TEXT NOT NULL DEFAULT '',
  addr TEXT NOT NULL DEFAULT '',
  adcode TEXT NOT NULL DEFAULT '',
  state INTEGER NOT NULL DEFAULT 0, -- 0 awaiting adoption, 1 adopted, 2 hidden
  created_at INTEGER NOT NULL
);
CREATE INDEX answers_question ON answers(question_id, created_at);
CREATE INDEX answers_user ON answers(user_id);

CREATE TABLE replies (
  id INTEGER PRIMARY KEY,
  answer_id INTEGER NOT NULL REFERENCES answers(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL DEFAULT 0, -- 1 addressed to obj_user_id, else to the answer
  obj_user_id INTEGER REFERENCES users(id),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX replies_answer ON replies(answer_id, created_at);

-- type 0 question reward, 1 solution, 2 live stream
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL CHECK (type IN (0, 1, 2)),
  target_id INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  channel TEXT NOT NULL DEFAULT '', -- alipay or wxpay once chosen
  state INTEGER NOT NULL DEFAULT 0, -- 0 pending, 1 paid, 2 revoked
  addr TEXT NOT NULL DEFAULT '',
  adcode TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX orders_user ON orders(user_id, created_at);

-- who may read an answer in full, and why: paid, the asker's free view, own answer
CREATE TABLE solution_access (
  user_id INTEGER NOT NULL REFERENCES users(id),
  answer_id INTEGER NOT NULL REFERENCES answers(id),
  question_id INTEGER NOT NULL REFERENCES questions(id),
  via TEXT NOT NULL CHECK (via IN ('paid', 'free')),
  order_id INTEGER REFERENCES orders(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, answer_id)
);
-- the asker has one free view per question
CREATE UNIQUE INDEX solution_free_view ON solution_access(user_id, question_id) WHERE via = 'free';

CREATE TABLE account_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_cents INTEGER NOT NULL, -- signed: income positive, spending negative
  kind TEXT NOT NULL, -- share, reward, adoption, withdrawal, payment, refund
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX account_records_user ON account_records(user_id, created_at);

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  alipay_account TEXT NOT NULL,
  alipay_name TEXT NOT NULL,
  state INTEGER NOT NULL DEFAULT 0, -- 0 pending, 1 paid out, 2 refused
  created_at INTEGER NOT NULL,
  done_at INTEGER
);

-- type 1 answer to the user's question, 2 reply to the user's answer, else a notice
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL,
  pid INTEGER NOT NULL DEFAULT 0,
  push_value TEXT NOT NULL,
  from_user_id INTEGER REFERENCES users(id),
  img TEXT NOT NULL DEFAULT '',
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX messages_user ON messages(user_id, created_at);

-- type 0 none, 1 web page, 2 client screen (app:<window id>) or address, 3 text in content
CREATE TABLE announcements (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  title TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE slides (
  id INTEGER PRIMARY KEY,
  position TEXT NOT NULL CHECK (position IN ('start', 'data', 'end')),
  sort INTEGER NOT NULL DEFAULT 0,
  image TEXT NOT NULL,
  url_type INTEGER NOT NULL DEFAULT 0,
  url TEXT NOT NULL DEFAULT '',
  remarks TEXT NOT NULL DEFAULT ''
);

-- level 1 province, 2 city, 3 district; districts carry a centre for reverse geocoding
CREATE TABLE regions (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  parent_code TEXT REFERENCES regions(code),
  level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  lng REAL,
  lat REAL,
  street TEXT NOT NULL DEFAULT ''
);
CREATE INDEX regions_parent ON regions(parent_code);

CREATE TABLE schools (
  id INTEGER PRIMARY KEY,
  region_code TEXT NOT NULL REFERENCES regions(code),
  name TEXT NOT NULL
);

CREATE TABLE agency_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  phone TEXT NOT NULL,
  region_code TEXT NOT NULL REFERENCES regions(code),
  is_school INTEGER NOT NULL DEFAULT 0,
  school_name TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  state INTEGER NOT NULL DEFAULT 0, -- 0 under review, 1 approved (the region has an agent), 2 refused
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX agency_region_taken ON agency_applications(region_code) WHERE state = 1;

CREATE TABLE agency_revenue (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  source TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  month TEXT NOT NULL, -- YYYY-MM
  created_at INTEGER NOT NULL
);

CREATE TABLE live_streams (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  state INTEGER NOT NULL DEFAULT 0, -- 1 on air
  state_text TEXT NOT NULL DEFAULT '',
  is_paid INTEGER NOT NULL DEFAULT 0,
  price_cents INTEGER NOT NULL DEFAULT 0,
  play_hls TEXT NOT NULL DEFAULT '',
  play_flv TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE live_access (
  user_id INTEGER NOT NULL REFERENCES users(id),
  live_id INTEGER NOT NULL REFERENCES live_streams(id),
  order_id INTEGER REFERENCES orders(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, live_id)
);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id),
  content TEXT NOT NULL,
  contact TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE versions (
  id INTEGER PRIMARY KEY,
  os TEXT NOT NULL, -- android or ios
  version_code INTEGER NOT NULL,
  version_name TEXT NOT NULL,
  url TEXT NOT NULL,
  notes TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE share_rewards (
  user_id INTEGER NOT NULL REFERENCES users(id),
  day TEXT NOT NULL, -- Beijing calendar day YYYY-MM-DD
  amount_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  purpose INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);

-- one current picture code per cookie session (stored by the session's hash)
CREATE TABLE captchas (
  session_hash TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- contact texts and other values the operators change without a release
CREATE TABLE app_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;
