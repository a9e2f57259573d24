import type { Migration } from './types.js'

// Games and what buddies offer for them, reviews, follows and followed games.
// Lists of pictures and tags are JSON text; prices are integer hundredths of a coin.
export const discovery: Migration = {
  version: 2,
  name: 'discovery: games, certified games and prices, comments, follows, game interests',
  up: `
CREATE TABLE games (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  category TEXT NOT NULL,
  is_hot INTEGER NOT NULL DEFAULT 0 CHECK (is_hot IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1,
  create_time TEXT NOT NULL
);

CREATE TABLE game_servers (
  id INTEGER PRIMARY KEY,
  game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
  zone TEXT NOT NULL DEFAULT '',
  server TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX game_servers_game ON game_servers(game_id, sort);

CREATE TABLE game_levels (
  id INTEGER PRIMARY KEY,
  game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
  level TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX game_levels_game ON game_levels(game_id, sort);

-- the units a buddy may price in for a game (局, 小时, 包天 ...), in display order
CREATE TABLE game_billing_methods (
  id INTEGER PRIMARY KEY,
  game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (game_id, name)
);

-- one application per user and game; status -1 failed, 0 saved, 1 in review, 2 approved, 3 rejected
CREATE TABLE certified_games (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  game_id INTEGER NOT NULL REFERENCES games(id),
  level TEXT NOT NULL DEFAULT '',
  combat_type TEXT NOT NULL DEFAULT '技术型',
  intro TEXT NOT NULL DEFAULT '',
  define TEXT NOT NULL DEFAULT '',
  screenshots TEXT NOT NULL DEFAULT '[]',
  sound TEXT NOT NULL DEFAULT '[]',
  pay_status INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL,
  UNIQUE (user_id, game_id)
);
CREATE INDEX certified_games_game ON certified_games(game_id, status);

CREATE TABLE certified_prices (
  id INTEGER PRIMARY KEY,
  certified_id INTEGER NOT NULL REFERENCES certified_games(id) ON DELETE CASCADE,
  billing_method TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (certified_id, billing_method)
);

-- an employer's rating of a buddy; order_id links it to its order (one rating per order)
CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER UNIQUE,
  employer_id INTEGER NOT NULL REFERENCES users(id),
  buddy_id INTEGER NOT NULL REFERENCES users(id),
  game_id INTEGER REFERENCES games(id),
  score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
  tags TEXT NOT NULL DEFAULT '[]',
  content TEXT NOT NULL DEFAULT '',
  pictures TEXT NOT NULL DEFAULT '[]',
  is_anonymous INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE INDEX comments_buddy ON comments(buddy_id, create_time);

CREATE TABLE follows (
  follower_id INTEGER NOT NULL REFERENCES users(id),
  followed_id INTEGER NOT NULL REFERENCES users(id),
  create_time TEXT NOT NULL,
  PRIMARY KEY (follower_id, followed_id),
  CHECK (follower_id <> followed_id)
);
CREATE INDEX follows_followed ON follows(followed_id);

CREATE TABLE game_interests (
  user_id INTEGER NOT NULL REFERENCES users(id),
  game_id INTEGER NOT NULL REFERENCES games(id),
  create_time TEXT NOT NULL,
  PRIMARY KEY (user_id, game_id)
);

-- kept by the order flow: orders a buddy has taken
ALTER TABLE users ADD COLUMN accepted_order_count INTEGER NOT NULL DEFAULT 0;
`,
}
