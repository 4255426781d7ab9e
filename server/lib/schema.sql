-- Demo server schema. Times are unix seconds (INTEGER); money (gold beans, candy beans, yuan where a
-- column says so) is INTEGER hundredths, listed in MONEY_COLUMNS of db.ts; tips.price alone is whole
-- gold beans, as publishing takes it. Picture columns hold site paths ("/static/...") unless a comment says otherwise.
-- Every statement is idempotent: the schema is applied on every open.

-- Accounts. Experts are ordinary users with an identity code and tips of their own.
CREATE TABLE IF NOT EXISTS users (
  uid               INTEGER PRIMARY KEY,
  mobile            TEXT UNIQUE,
  username          TEXT NOT NULL UNIQUE,
  password_hash     TEXT,                      -- scrypt$N$r$p$salt$hash; NULL: no password login
  logo              TEXT NOT NULL DEFAULT '/static/avatar/default.svg',
  self_desc         TEXT NOT NULL DEFAULT '',
  money             INTEGER NOT NULL DEFAULT 0 CHECK (money >= 0),       -- gold beans
  gift_money        INTEGER NOT NULL DEFAULT 0 CHECK (gift_money >= 0),  -- candy beans
  -- identity: 5 高端, 1 机构, 4 名家, 2 媒体 (football only), 0 擂台 (everyone who publishes in the arena)
  user_type         INTEGER NOT NULL DEFAULT 0 CHECK (user_type IN (0, 1, 2, 4, 5)),
  vip_until         INTEGER,                   -- membership end; vip while in the future
  email             TEXT NOT NULL DEFAULT '',
  email_checked     INTEGER NOT NULL DEFAULT 0,
  mobilecheck       INTEGER NOT NULL DEFAULT 0,
  can_edit_username INTEGER NOT NULL DEFAULT 0,
  openid            TEXT,
  unionid           TEXT UNIQUE,
  wx_nickname       TEXT,
  wx_bind           INTEGER GENERATED ALWAYS AS (unionid IS NOT NULL) VIRTUAL,
  alipay            TEXT NOT NULL DEFAULT '',
  referrer_uid      INTEGER REFERENCES users (uid),
  is_test           INTEGER NOT NULL DEFAULT 0,
  created_at        INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS users_user_type ON users (user_type);
CREATE INDEX IF NOT EXISTS users_referrer ON users (referrer_uid);

-- Login sessions: only the sha256 of a token is kept.
CREATE TABLE IF NOT EXISTS sessions (
  id         INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  uid        INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sessions_uid ON sessions (uid);

-- The server's own notes: start-up writes here to prove the file is writable.
CREATE TABLE IF NOT EXISTS server_meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- SMS codes (hashed) and password recovery keys (hashed). guesses: wrong tries so far, kept
-- here so a restart does not give a code fresh tries.
CREATE TABLE IF NOT EXISTS sms_codes (
  id         INTEGER PRIMARY KEY,
  mobile     TEXT NOT NULL,
  code_hash  TEXT NOT NULL,
  purpose    TEXT NOT NULL DEFAULT 'login',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used       INTEGER NOT NULL DEFAULT 0,
  guesses    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes (mobile, created_at);

-- Codes and recovery mails really sent, by client address: the hourly budget of each client.
CREATE TABLE IF NOT EXISTS code_sends (
  id         INTEGER PRIMARY KEY,
  client     TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS code_sends_client ON code_sends (client, created_at);

-- Wrong passwords of an account within its window (only accounts that exist are counted), and when
-- the last attempt was let through: the lock survives restarts and made-up names cannot push it out.
CREATE TABLE IF NOT EXISTS password_failures (
  uid          INTEGER PRIMARY KEY REFERENCES users (uid) ON DELETE CASCADE,
  failures     INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  last_at      INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS recovery_keys (
  id         INTEGER PRIMARY KEY,
  uid        INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  key_hash   TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used       INTEGER NOT NULL DEFAULT 0
);

-- E-mail verification codes (hashed), one address per request.
CREATE TABLE IF NOT EXISTS email_codes (
  id         INTEGER PRIMARY KEY,
  uid        INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  email      TEXT NOT NULL,
  code_hash  TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used       INTEGER NOT NULL DEFAULT 0,
  guesses    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS email_codes_uid ON email_codes (uid, created_at);

-- WeChat identities the (simulated) authorisation has handed out: a login must present both ids.
CREATE TABLE IF NOT EXISTS wx_identities (
  unionid    TEXT PRIMARY KEY,
  openid     TEXT NOT NULL UNIQUE,
  nickname   TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- WeChat authorisation codes (hashed), each good for one exchange; state_hash: the state a code of
-- the app's WeChat was issued for, which only its browser holds.
CREATE TABLE IF NOT EXISTS wx_codes (
  code_hash  TEXT PRIMARY KEY,
  unionid    TEXT NOT NULL REFERENCES wx_identities (unionid),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used       INTEGER NOT NULL DEFAULT 0,
  state_hash TEXT
);

-- OAuth states (hashed): one per authorisation a browser starts, bound to that browser's cookie
-- (browser_hash) and to the user logged in when it started (uid, for binding).
CREATE TABLE IF NOT EXISTS wx_states (
  state_hash   TEXT PRIMARY KEY,
  browser_hash TEXT NOT NULL,
  uid          INTEGER REFERENCES users (uid) ON DELETE CASCADE,
  created_at   INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL,
  used         INTEGER NOT NULL DEFAULT 0
);

-- What a finished authorisation lets its browser do with the identity, for a few minutes.
CREATE TABLE IF NOT EXISTS wx_grants (
  id           INTEGER PRIMARY KEY,
  unionid      TEXT NOT NULL REFERENCES wx_identities (unionid),
  browser_hash TEXT NOT NULL,
  uid          INTEGER REFERENCES users (uid) ON DELETE CASCADE,
  created_at   INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL,
  revoked      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS wx_grants_browser ON wx_grants (browser_hash, unionid);

-- League database: area groups and areas (countries), leagues, teams.
CREATE TABLE IF NOT EXISTS areas (
  id        INTEGER PRIMARY KEY,
  sport     INTEGER NOT NULL CHECK (sport IN (1, 2)),
  parent_id INTEGER REFERENCES areas (id),     -- NULL: an area group
  name      TEXT NOT NULL,
  logo      TEXT NOT NULL DEFAULT ''           -- file name under "/logo/" on the image CDN
);

-- League ids are those of the sports-data proxy (英超 1036, 意甲 1064, 西甲 1100, 德甲 1080, 法甲 1116).
CREATE TABLE IF NOT EXISTS leagues (
  id         INTEGER PRIMARY KEY,
  sport      INTEGER NOT NULL CHECK (sport IN (1, 2)),
  name       TEXT NOT NULL,
  short_name TEXT NOT NULL,
  logo       TEXT NOT NULL DEFAULT '',         -- path on the image CDN
  area_id    INTEGER REFERENCES areas (id),
  is_hot     INTEGER NOT NULL DEFAULT 0,
  sort       INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS teams (
  id        INTEGER PRIMARY KEY,
  sport     INTEGER NOT NULL CHECK (sport IN (1, 2)),
  league_id INTEGER NOT NULL REFERENCES leagues (id),  -- home league
  name      TEXT NOT NULL,
  logo      TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS teams_league ON teams (league_id);

-- Matches. status: 0 未开赛, 1 进行中, 2 完场, 3 取消, 4 推迟.
-- Lines: hdp is the handicap given to the home side (-0.5: home gives half a goal); goal the total line;
-- half_hdp / half_goal NULL when the match has no half-time market.
-- planned_* hold the result a coming match will end with, so the demo can finish matches as time passes.
CREATE TABLE IF NOT EXISTS matches (
  id               INTEGER PRIMARY KEY,
  sport            INTEGER NOT NULL CHECK (sport IN (1, 2)),
  league_id        INTEGER NOT NULL REFERENCES leagues (id),
  season           TEXT NOT NULL DEFAULT '',
  round            INTEGER,
  home_team_id     INTEGER NOT NULL REFERENCES teams (id),
  away_team_id     INTEGER NOT NULL REFERENCES teams (id),
  kickoff_at       INTEGER NOT NULL,
  status           INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 4),
  score1           INTEGER,
  score2           INTEGER,
  half_score1      INTEGER,
  half_score2      INTEGER,
  hdp              REAL NOT NULL,
  goal             REAL NOT NULL,
  half_hdp         REAL,
  half_goal        REAL,
  is_hot           INTEGER NOT NULL DEFAULT 0,
  planned_score1   INTEGER,
  planned_score2   INTEGER,
  planned_half1    INTEGER,
  planned_half2    INTEGER,
  settled_at       INTEGER
);
CREATE INDEX IF NOT EXISTS matches_kickoff ON matches (sport, kickoff_at);
CREATE INDEX IF NOT EXISTS matches_league ON matches (league_id, kickoff_at);

-- Tips. type: 10 全场让分, 11 半场让分, 12 全场得分, 13 半场得分 (football); 14 全场让分, 15 全场得分 (basketball).
-- pick: h home, a away, o over, u under. line is the number the pick is settled on; hdp_name its text.
CREATE TABLE IF NOT EXISTS tips (
  id           INTEGER PRIMARY KEY,
  uid          INTEGER NOT NULL REFERENCES users (uid),
  match_id     INTEGER NOT NULL REFERENCES matches (id),
  sport        INTEGER NOT NULL CHECK (sport IN (1, 2)),
  type         INTEGER NOT NULL CHECK (type BETWEEN 10 AND 15),
  type_name    TEXT NOT NULL,
  pick         TEXT NOT NULL CHECK (pick IN ('h', 'a', 'o', 'u')),
  pick_name    TEXT NOT NULL,
  line         REAL NOT NULL,
  hdp_name     TEXT NOT NULL,
  odds         REAL NOT NULL DEFAULT 0.9,
  price        INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0),
  accept_magic INTEGER NOT NULL DEFAULT 0,
  content      TEXT NOT NULL DEFAULT '',
  result_name  TEXT NOT NULL DEFAULT '-' CHECK (result_name IN ('-', '中', '中半', '平', '错半', '错')),
  is_hot       INTEGER NOT NULL DEFAULT 0,     -- the hot-selling mark (second flag of `icon`)
  created_at   INTEGER NOT NULL,
  settled_at   INTEGER,
  UNIQUE (uid, match_id, type)
);
CREATE INDEX IF NOT EXISTS tips_match ON tips (match_id);
CREATE INDEX IF NOT EXISTS tips_author ON tips (uid, created_at);
CREATE INDEX IF NOT EXISTS tips_sport_created ON tips (sport, created_at);

-- Unlocked tips. paid is what left the buyer: gold beans for 'money', the prop's value for 'magic'
-- (mid names the prop kind, gift_paid the candy beans of a "giftgold" payment).
CREATE TABLE IF NOT EXISTS tip_purchases (
  id         INTEGER PRIMARY KEY,
  uid        INTEGER NOT NULL REFERENCES users (uid),
  tip_id     INTEGER NOT NULL REFERENCES tips (id),
  paid       INTEGER NOT NULL DEFAULT 0,
  gift_paid  INTEGER NOT NULL DEFAULT 0,
  paid_with  TEXT NOT NULL CHECK (paid_with IN ('money', 'magic')),
  mid        TEXT,
  mobile     INTEGER,
  refunded   INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  settled    INTEGER NOT NULL DEFAULT 0,        -- refunded or paid to the author
  prop_batch_id INTEGER,                        -- the user_props batch a prop payment took; a refund goes back to it
  UNIQUE (uid, tip_id)
);
CREATE INDEX IF NOT EXISTS tip_purchases_tip ON tip_purchases (tip_id);

CREATE TABLE IF NOT EXISTS follows (
  fan_uid    INTEGER NOT NULL REFERENCES users (uid),
  expert_uid INTEGER NOT NULL REFERENCES users (uid),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (fan_uid, expert_uid)
);
CREATE INDEX IF NOT EXISTS follows_expert ON follows (expert_uid);

-- Gold-bean ledger; kinds are listed in ledger.ts. relate_id is the tip for the tip kinds.
CREATE TABLE IF NOT EXISTS ledger (
  id            INTEGER PRIMARY KEY,
  uid           INTEGER NOT NULL REFERENCES users (uid),
  amount        INTEGER NOT NULL,
  balance_after INTEGER NOT NULL,
  kind          INTEGER NOT NULL,
  relate_id     INTEGER,
  memo          TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ledger_uid ON ledger (uid, id);

-- Props (道具). value: the gold beans one prop takes off a price; days: validity (NULL: no expiry).
CREATE TABLE IF NOT EXISTS props (
  mid            TEXT PRIMARY KEY,
  name           TEXT NOT NULL,
  description    TEXT NOT NULL DEFAULT '',
  route          TEXT NOT NULL DEFAULT 'Tips',
  value          INTEGER NOT NULL DEFAULT 0,
  charge         INTEGER,                       -- price in gold beans when on sale
  original_price INTEGER,
  img            TEXT NOT NULL DEFAULT '',
  days           INTEGER,
  sort           INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS prop_packages (
  mid          TEXT PRIMARY KEY,
  name         TEXT NOT NULL,
  description  TEXT NOT NULL DEFAULT '',
  charge       INTEGER NOT NULL,
  providecount INTEGER NOT NULL,
  sort         INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS prop_package_items (
  package_mid TEXT NOT NULL REFERENCES prop_packages (mid),
  prop_mid    TEXT NOT NULL REFERENCES props (mid),
  count       INTEGER NOT NULL CHECK (count > 0),
  PRIMARY KEY (package_mid, prop_mid)
);

-- Props held, one row per grant so each batch keeps its own expiry.
CREATE TABLE IF NOT EXISTS user_props (
  id         INTEGER PRIMARY KEY,
  uid        INTEGER NOT NULL REFERENCES users (uid),
  mid        TEXT NOT NULL REFERENCES props (mid),
  count      INTEGER NOT NULL CHECK (count >= 0),
  expires_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS user_props_uid ON user_props (uid, mid);

CREATE TABLE IF NOT EXISTS prop_log (
  id         INTEGER PRIMARY KEY,
  uid        INTEGER NOT NULL REFERENCES users (uid),
  mid        TEXT NOT NULL REFERENCES props (mid),
  count      INTEGER NOT NULL,                  -- + gained, - used
  remark     TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS prop_log_uid ON prop_log (uid, id);

-- Daily login award: one row per user and server-local day ("YYYY-MM-DD").
CREATE TABLE IF NOT EXISTS award_checks (
  uid        INTEGER NOT NULL REFERENCES users (uid),
  day        TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (uid, day)
);

-- Visits reported by clients: lengths capped, only the newest rows kept.
CREATE TABLE IF NOT EXISTS access_log (
  id         INTEGER PRIMARY KEY,
  referrer   TEXT NOT NULL DEFAULT '',
  access_url TEXT NOT NULL DEFAULT '',
  user_agent TEXT NOT NULL DEFAULT '',
  ip         TEXT NOT NULL DEFAULT '',          -- as the client reported it
  remote_ip  TEXT NOT NULL DEFAULT '',          -- as the server saw it
  site       TEXT NOT NULL DEFAULT '',
  uid        INTEGER,
  created_at INTEGER NOT NULL
);

-- News. tagid: 31 英超, 32 西甲, 33 意甲, 34 德甲, 81 中超, 100 其他 (football); 40 NBA, 41 CBA (basketball).
CREATE TABLE IF NOT EXISTS news_tags (
  id    INTEGER PRIMARY KEY,
  sport INTEGER NOT NULL CHECK (sport IN (1, 2)),
  name  TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS news (
  id         INTEGER PRIMARY KEY,               -- the `tid` of replies
  sport      INTEGER NOT NULL CHECK (sport IN (1, 2)),
  tagid      INTEGER NOT NULL REFERENCES news_tags (id),
  subject    TEXT NOT NULL,
  summary    TEXT NOT NULL DEFAULT '',
  message    TEXT NOT NULL,                     -- body markup
  pic        TEXT NOT NULL DEFAULT '',
  views      INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS news_sport ON news (sport, tagid, created_at);

-- Notice bar texts; the newest is shown. tid: the article behind it.
-- The home's notice bar draws markup; the user centre's draws text, so it takes only notices without.
CREATE TABLE IF NOT EXISTS notices (
  id         INTEGER PRIMARY KEY,
  content    TEXT NOT NULL,
  tid        INTEGER REFERENCES news (id),
  markup     INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- Banners by place: 'home', 'news', 'award', 'shop', 'shop_banner', 'promotion'. url is an in-app path.
CREATE TABLE IF NOT EXISTS banners (
  id    INTEGER PRIMARY KEY,
  place TEXT NOT NULL,
  pic   TEXT NOT NULL,
  url   TEXT NOT NULL DEFAULT '',
  tid   INTEGER REFERENCES news (id),
  expire TEXT NOT NULL DEFAULT '0',
  sort  INTEGER NOT NULL DEFAULT 0
);

-- Recharge.
CREATE TABLE IF NOT EXISTS recharge_packages (
  id    INTEGER PRIMARY KEY,
  pay   TEXT NOT NULL,
  money INTEGER NOT NULL,                       -- yuan
  count INTEGER NOT NULL DEFAULT 0,             -- candy-bean bonus
  sort  INTEGER NOT NULL DEFAULT 0
);

-- Bonus rules of a typed amount: per whole step of money, count candy beans, plus ratio of the amount
-- when ratio is set (the client's and the order pages' one rule: src/screens/wallet/recharge-bonus.ts).
CREATE TABLE IF NOT EXISTS recharge_rules (
  id    INTEGER PRIMARY KEY,
  money INTEGER NOT NULL CHECK (money > 0),     -- yuan
  count INTEGER NOT NULL DEFAULT 0,             -- whole candy beans per step
  ratio REAL,
  sort  INTEGER NOT NULL DEFAULT 0
);

-- Recharge orders, fixed when the order page answers; a confirmation only moves pending to paid.
CREATE TABLE IF NOT EXISTS pay_orders (
  id           INTEGER PRIMARY KEY,
  out_trade_no TEXT NOT NULL UNIQUE,
  uid          INTEGER NOT NULL REFERENCES users (uid),
  provider     TEXT NOT NULL CHECK (provider IN ('alipay', 'wxpay')),
  money        INTEGER NOT NULL,                -- yuan
  beans        INTEGER NOT NULL,                -- gold beans credited
  bonus        INTEGER NOT NULL DEFAULT 0,      -- candy beans credited
  status       TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'closed')),
  created_at   INTEGER NOT NULL,
  paid_at      INTEGER
);

-- Shop (prices in yuan).
CREATE TABLE IF NOT EXISTS goods (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  img        TEXT NOT NULL DEFAULT '',
  price      INTEGER NOT NULL,
  "desc"     TEXT NOT NULL DEFAULT '',
  stock      INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sort       INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS shop_orders (
  id         INTEGER PRIMARY KEY,
  uid        INTEGER NOT NULL REFERENCES users (uid),
  goods_id   INTEGER NOT NULL REFERENCES goods (id),
  name       TEXT NOT NULL,
  tel        TEXT NOT NULL,
  address    TEXT NOT NULL,
  price      INTEGER NOT NULL,                  -- yuan, as it was when ordered
  status     TEXT NOT NULL DEFAULT 'new',
  created_at INTEGER NOT NULL
);

-- Arena awards as decided: one row per winner of a week or month.
CREATE TABLE IF NOT EXISTS arena_awards (
  id           INTEGER PRIMARY KEY,
  sport        INTEGER NOT NULL CHECK (sport IN (1, 2)),
  period       TEXT NOT NULL CHECK (period IN ('week', 'month')),
  period_start INTEGER NOT NULL,
  title        TEXT NOT NULL,
  rank         INTEGER NOT NULL,
  uid          INTEGER NOT NULL REFERENCES users (uid),
  rate         REAL NOT NULL DEFAULT 0,
  win_total    INTEGER NOT NULL DEFAULT 0,
  draw         INTEGER NOT NULL DEFAULT 0,
  lost_total   INTEGER NOT NULL DEFAULT 0,
  award        INTEGER NOT NULL DEFAULT 0,       -- gold beans
  gift_award   INTEGER NOT NULL DEFAULT 0,       -- candy beans
  UNIQUE (sport, period, period_start, rank)
);

-- Arena periods already decided, with or without winners: the one-time key of a period's prizes.
CREATE TABLE IF NOT EXISTS arena_award_runs (
  sport        INTEGER NOT NULL CHECK (sport IN (1, 2)),
  period       TEXT NOT NULL CHECK (period IN ('week', 'month')),
  period_start INTEGER NOT NULL,
  decided_at   INTEGER NOT NULL,
  PRIMARY KEY (sport, period, period_start)
);
CREATE INDEX IF NOT EXISTS tips_sport_settled ON tips (sport, settled_at);

-- Referral rewards: uid earned profit_money when fan_uid spent money.
CREATE TABLE IF NOT EXISTS distribution_rewards (
  id           INTEGER PRIMARY KEY,
  uid          INTEGER NOT NULL REFERENCES users (uid),
  fan_uid      INTEGER NOT NULL REFERENCES users (uid),
  money        INTEGER NOT NULL,                -- gold beans the fan paid
  profit_money INTEGER NOT NULL,                -- the referrer's reward
  remark       TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL,
  tip_id       INTEGER                          -- the tip bought; its refund takes the reward back
);
CREATE INDEX IF NOT EXISTS distribution_rewards_uid ON distribution_rewards (uid, id);

-- Sports-data proxy: the league database's seasons, stages and the matches of each stage.
-- kind: 'round' (matchdays "第N轮", standings after each), 'group' (groups "A组"…, standings per
-- group) or 'knockout' (one list, no standings). A finished stage is history in the stage menu.
CREATE TABLE IF NOT EXISTS area_sort (
  area_id INTEGER PRIMARY KEY REFERENCES areas (id),
  sort    INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS seasons (
  id        INTEGER PRIMARY KEY,
  league_id INTEGER NOT NULL REFERENCES leagues (id),
  name      TEXT NOT NULL,                    -- as matches.season: "2024-2025" or "2025"
  UNIQUE (league_id, name)
);

CREATE TABLE IF NOT EXISTS stages (
  id        INTEGER PRIMARY KEY,
  season_id INTEGER NOT NULL REFERENCES seasons (id),
  kind      TEXT NOT NULL CHECK (kind IN ('round', 'group', 'knockout')),
  name_sc   TEXT NOT NULL,
  finished  INTEGER NOT NULL DEFAULT 0,
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS stages_season ON stages (season_id, sort);

CREATE TABLE IF NOT EXISTS match_stages (
  match_id   INTEGER PRIMARY KEY REFERENCES matches (id),
  stage_id   INTEGER NOT NULL REFERENCES stages (id),
  group_name TEXT                             -- "A"… in a group stage
);
CREATE INDEX IF NOT EXISTS match_stages_stage ON match_stages (stage_id);

-- News of the World Cup page.
CREATE TABLE IF NOT EXISTS cup_news (
  news_id INTEGER PRIMARY KEY REFERENCES news (id),
  sort    INTEGER NOT NULL DEFAULT 0
);

-- Each expert's record per sport, kept by settlement so lists never recount it. The counts of
-- the 3/7/30-day windows hold for clocks from valid_from to valid_to (NULL: no end); outside
-- that range a settled tip has entered or left a window and the row is counted again.
CREATE TABLE IF NOT EXISTS expert_records (
  uid             INTEGER NOT NULL REFERENCES users (uid),
  sport           INTEGER NOT NULL CHECK (sport IN (1, 2)),
  now_keepwin     INTEGER NOT NULL,
  history_keepwin INTEGER NOT NULL,
  w3  INTEGER NOT NULL, w23  INTEGER NOT NULL, d3  INTEGER NOT NULL, l23  INTEGER NOT NULL, l3  INTEGER NOT NULL, rate3  REAL NOT NULL,
  w7  INTEGER NOT NULL, w27  INTEGER NOT NULL, d7  INTEGER NOT NULL, l27  INTEGER NOT NULL, l7  INTEGER NOT NULL, rate7  REAL NOT NULL,
  w30 INTEGER NOT NULL, w230 INTEGER NOT NULL, d30 INTEGER NOT NULL, l230 INTEGER NOT NULL, l30 INTEGER NOT NULL, rate30 REAL NOT NULL,
  settled7        INTEGER NOT NULL,
  valid_from      INTEGER NOT NULL,
  valid_to        INTEGER,
  PRIMARY KEY (uid, sport)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS expert_records_valid_to ON expert_records (valid_to) WHERE valid_to IS NOT NULL;
CREATE INDEX IF NOT EXISTS expert_records_valid_from ON expert_records (valid_from);
CREATE INDEX IF NOT EXISTS expert_records_rate ON expert_records (sport, rate7 DESC, uid);
CREATE INDEX IF NOT EXISTS expert_records_streak ON expert_records (sport, now_keepwin DESC, uid);

-- Tips still open, newest first: the lists page through these without touching settled history,
-- and without reading the tips' own rows (match and author are in the index).
CREATE INDEX IF NOT EXISTS tips_open_list ON tips (sport, created_at DESC, id DESC, match_id, uid) WHERE result_name = '-';
CREATE INDEX IF NOT EXISTS tips_open_by_author ON tips (uid, sport, created_at DESC, id DESC, match_id) WHERE result_name = '-';
-- The home record's selected tips: hot-selling open tips first, newest first within each.
CREATE INDEX IF NOT EXISTS tips_open_hot ON tips (sport, is_hot DESC, created_at DESC, id DESC, match_id, uid) WHERE result_name = '-';
CREATE INDEX IF NOT EXISTS tips_settled_author ON tips (uid, sport) WHERE result_name != '-';
CREATE INDEX IF NOT EXISTS tip_purchases_created ON tip_purchases (created_at, tip_id);
