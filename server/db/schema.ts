// The stand-in's tables. Ids are texts (as the API delivers them); times are epoch milliseconds.

/** Tables added after the first layout: made in every database that lacks them, old or new. */
export const ADDED = `
-- token: the SHA-256 (hex) of a device cookie's token; one row per account that logged in with it
CREATE TABLE IF NOT EXISTS devices (
  token TEXT NOT NULL, user_id TEXT NOT NULL REFERENCES users(id), created INTEGER NOT NULL, last_used INTEGER NOT NULL,
  PRIMARY KEY (token, user_id)
);
`

export const SCHEMA = `
CREATE TABLE departments (id TEXT PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE dept_groups (id TEXT PRIMARY KEY, dept_id TEXT NOT NULL REFERENCES departments(id), name TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE users (
  id TEXT PRIMARY KEY,
  username TEXT UNIQUE,
  phone TEXT UNIQUE,
  password_hash TEXT,
  kind TEXT NOT NULL,            -- agent | customer | consultant
  user_name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0, -- profile coding: 0 male, 1 female
  description TEXT NOT NULL DEFAULT '',
  dept_id TEXT REFERENCES departments(id),
  group_id TEXT REFERENCES dept_groups(id),
  role_name TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  city TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL
);
-- token: the SHA-256 (hex) of the session token, never the token itself
CREATE TABLE sessions (token TEXT PRIMARY KEY, user_id TEXT NOT NULL REFERENCES users(id), created INTEGER NOT NULL, last_used INTEGER NOT NULL);
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  purpose TEXT NOT NULL, phone TEXT NOT NULL, account TEXT,
  code TEXT NOT NULL, created INTEGER NOT NULL, expires INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0, used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_phone ON sms_codes(phone, created);
CREATE TABLE ref_tree (id TEXT PRIMARY KEY, tree TEXT NOT NULL, parent_id TEXT, name TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE channels (name TEXT PRIMARY KEY, version TEXT NOT NULL, remark TEXT NOT NULL DEFAULT '', sort INTEGER NOT NULL);
CREATE TABLE projects (
  id TEXT PRIMARY KEY, seq INTEGER NOT NULL, type INTEGER NOT NULL, name TEXT NOT NULL, district TEXT NOT NULL,
  position TEXT NOT NULL, lng REAL NOT NULL, lat REAL NOT NULL, effect_pic TEXT NOT NULL,
  areas REAL NOT NULL, areae REAL NOT NULL, prices REAL NOT NULL, pricee REAL NOT NULL,
  pricess REAL NOT NULL, pricese REAL NOT NULL, monthlyrent REAL NOT NULL,
  features TEXT NOT NULL, lease INTEGER NOT NULL, cmbcondition TEXT NOT NULL, projecttype TEXT NOT NULL,
  startdate TEXT NOT NULL, salestarttime TEXT NOT NULL, deliverydate TEXT NOT NULL, greeningrate TEXT NOT NULL,
  description TEXT NOT NULL, consultant_id TEXT NOT NULL REFERENCES users(id), telephone TEXT NOT NULL
);
CREATE TABLE listings (id TEXT PRIMARY KEY, kind INTEGER NOT NULL, data TEXT NOT NULL);
CREATE TABLE friends (
  conv_id TEXT NOT NULL, user_id TEXT NOT NULL REFERENCES users(id), friend_id TEXT NOT NULL REFERENCES users(id),
  pro_id TEXT NOT NULL DEFAULT '', unread INTEGER NOT NULL DEFAULT 0, deleted INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (conv_id, user_id)
);
CREATE INDEX friends_user ON friends(user_id);
CREATE TABLE messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT, conv_id TEXT NOT NULL, from_user TEXT NOT NULL, to_user TEXT NOT NULL,
  content TEXT NOT NULL, created INTEGER NOT NULL
);
CREATE INDEX messages_conv ON messages(conv_id, id);
CREATE TABLE customers (
  id TEXT PRIMARY KEY, user_id TEXT NOT NULL REFERENCES users(id), dept_id TEXT, type INTEGER NOT NULL,
  name TEXT NOT NULL, telephone TEXT NOT NULL, sex INTEGER NOT NULL, source TEXT NOT NULL,
  budget TEXT NOT NULL DEFAULT '', purpose TEXT NOT NULL DEFAULT '', direction TEXT NOT NULL DEFAULT '',
  intention TEXT NOT NULL DEFAULT '', status INTEGER NOT NULL DEFAULT 1, phone_date TEXT NOT NULL DEFAULT '',
  appointment TEXT NOT NULL DEFAULT '', created INTEGER NOT NULL, updated INTEGER NOT NULL
);
CREATE INDEX customers_user ON customers(user_id, updated);
CREATE TABLE follows (
  id INTEGER PRIMARY KEY AUTOINCREMENT, customer_id TEXT NOT NULL REFERENCES customers(id), user_id TEXT NOT NULL,
  follow_type INTEGER NOT NULL, info_html TEXT NOT NULL, fields TEXT NOT NULL, created INTEGER NOT NULL
);
CREATE INDEX follows_customer ON follows(customer_id, id);
CREATE TABLE deals (
  id TEXT PRIMARY KEY, customer_id TEXT NOT NULL REFERENCES customers(id), user_id TEXT NOT NULL,
  project_id TEXT, project_name TEXT NOT NULL DEFAULT '', modeofpayment INTEGER, time INTEGER NOT NULL,
  roomnumber TEXT NOT NULL DEFAULT '', area TEXT NOT NULL DEFAULT '', money TEXT NOT NULL DEFAULT '',
  commission TEXT NOT NULL DEFAULT '', cash TEXT NOT NULL DEFAULT '', commissiontype INTEGER NOT NULL DEFAULT 0,
  affiliation TEXT NOT NULL DEFAULT '', invite TEXT NOT NULL DEFAULT '', participation TEXT NOT NULL DEFAULT '',
  wolfwarriors TEXT NOT NULL DEFAULT '', status INTEGER NOT NULL DEFAULT 1, created INTEGER NOT NULL
);
CREATE TABLE outings (
  id TEXT PRIMARY KEY, user_id TEXT NOT NULL REFERENCES users(id), customer_id TEXT NOT NULL, customer_name TEXT NOT NULL,
  phone TEXT NOT NULL, project_id TEXT NOT NULL, project_name TEXT NOT NULL, address TEXT NOT NULL,
  accompany TEXT NOT NULL DEFAULT '', info TEXT NOT NULL DEFAULT '', go_time TEXT NOT NULL,
  status INTEGER NOT NULL, start_geo TEXT NOT NULL DEFAULT '', start_geo_address TEXT NOT NULL DEFAULT '',
  end_geo TEXT NOT NULL DEFAULT '', end_geo_address TEXT NOT NULL DEFAULT '', cancel_reason TEXT NOT NULL DEFAULT '',
  register_time INTEGER NOT NULL, update_time INTEGER NOT NULL
);
CREATE INDEX outings_user ON outings(user_id, register_time);
CREATE TABLE signins (user_id TEXT NOT NULL, day INTEGER NOT NULL, PRIMARY KEY (user_id, day));
CREATE TABLE points (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, name TEXT NOT NULL, number INTEGER NOT NULL, time INTEGER NOT NULL);
CREATE INDEX points_user ON points(user_id, id);
CREATE TABLE verifications (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, name TEXT NOT NULL, company TEXT NOT NULL, badge TEXT NOT NULL, type INTEGER NOT NULL, status INTEGER NOT NULL, created INTEGER NOT NULL);
CREATE TABLE feedback (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, info TEXT NOT NULL, created INTEGER NOT NULL);
CREATE TABLE rooms (id TEXT PRIMARY KEY, user_id TEXT NOT NULL UNIQUE REFERENCES users(id), title TEXT NOT NULL, status INTEGER NOT NULL, updated INTEGER NOT NULL);
`
