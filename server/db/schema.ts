import { postgresDdl } from './postgres.ts';
import { takeTurn, type Store } from './store.ts';

/** A change both engines make alike (PostgreSQL's types are translated), or each its own way. */
export type Migration = string | { sqlite: string; postgres: string };

// Each entry moves the schema one version up. Never edit a shipped entry: add a new one.
export const MIGRATIONS: readonly Migration[] = [
  `
  CREATE TABLE stores (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    address TEXT NOT NULL,
    city TEXT NOT NULL,
    state TEXT NOT NULL,
    zip TEXT NOT NULL,
    lat REAL NOT NULL,
    lon REAL NOT NULL,
    phone1 TEXT NOT NULL,
    phone2 TEXT NOT NULL,
    phone3 TEXT NOT NULL,
    open_hours TEXT NOT NULL,
    is_factory INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE interests (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );
  CREATE TABLE members (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    birthday TEXT,
    zc_home TEXT NOT NULL,
    zc_work TEXT NOT NULL,
    mobile TEXT NOT NULL,
    favorite_store_id INTEGER REFERENCES stores(id),
    level_id INTEGER NOT NULL CHECK (level_id BETWEEN 1 AND 3),
    card_number TEXT NOT NULL UNIQUE,
    registered_at INTEGER NOT NULL,
    balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
    lifetime INTEGER NOT NULL DEFAULT 0 CHECK (lifetime >= 0),
    password_hash TEXT NOT NULL,
    must_change_password INTEGER NOT NULL DEFAULT 0,
    password_change_until INTEGER,
    social_id TEXT UNIQUE,
    digest_sealed TEXT,
    accept_mails INTEGER NOT NULL DEFAULT 0,
    military INTEGER NOT NULL DEFAULT 0,
    disabled INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE member_interests (
    member_id INTEGER NOT NULL REFERENCES members(id),
    interest_id INTEGER NOT NULL REFERENCES interests(id),
    PRIMARY KEY (member_id, interest_id)
  );
  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sessions_member ON sessions(member_id);
  CREATE TABLE ledger (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    delta INTEGER NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('earn', 'redeem', 'opening')),
    ref TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX ledger_member ON ledger(member_id);
  CREATE TABLE receipt_codes (
    code TEXT PRIMARY KEY,
    points INTEGER NOT NULL CHECK (points > 0),
    store_id INTEGER REFERENCES stores(id),
    used_by INTEGER REFERENCES members(id),
    used_at INTEGER
  );
  CREATE TABLE upgrade_codes (
    code TEXT PRIMARY KEY,
    level_id INTEGER NOT NULL CHECK (level_id BETWEEN 1 AND 3),
    used_by INTEGER REFERENCES members(id),
    used_at INTEGER
  );
  CREATE TABLE point_redemptions (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    points INTEGER NOT NULL CHECK (points > 0),
    amount_cents INTEGER NOT NULL,
    auth_code TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE reward_types (
    id INTEGER PRIMARY KEY,
    type TEXT NOT NULL,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    lifetime_threshold INTEGER NOT NULL UNIQUE CHECK (lifetime_threshold > 0),
    valid_days INTEGER NOT NULL
  );
  CREATE TABLE member_rewards (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    reward_type_id INTEGER NOT NULL REFERENCES reward_types(id),
    issued_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    redeemed_at INTEGER,
    redemption_code TEXT UNIQUE,
    UNIQUE (member_id, reward_type_id)
  );
  CREATE TABLE specials (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    expiration_text TEXT NOT NULL,
    stores TEXT NOT NULL,
    motif TEXT NOT NULL,
    tagline TEXT NOT NULL,
    price TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE benefits (
    id INTEGER PRIMARY KEY,
    level_id INTEGER NOT NULL CHECK (level_id BETWEEN 1 AND 3),
    title TEXT NOT NULL,
    detail TEXT NOT NULL,
    motif TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE menus (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    items TEXT NOT NULL,
    motif TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE reset_codes (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    to_email TEXT NOT NULL COLLATE NOCASE,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX outbox_to ON outbox(to_email);
  CREATE TABLE contact_messages (
    id INTEGER PRIMARY KEY,
    member_name TEXT NOT NULL,
    email TEXT NOT NULL,
    store_id INTEGER NOT NULL REFERENCES stores(id),
    phone TEXT NOT NULL,
    comments TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE push_registrations (
    member_id INTEGER PRIMARY KEY REFERENCES members(id),
    registered_at INTEGER NOT NULL,
    times INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // Account protection: guess budgets, log-in delays, change tickets, social proofs.
  `
  CREATE INDEX reset_codes_member ON reset_codes(member_id, used);
  CREATE TABLE limit_events (
    kind TEXT NOT NULL,
    subject TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX limit_events_subject ON limit_events(kind, subject, at);
  CREATE TABLE login_guard (
    member_id INTEGER PRIMARY KEY REFERENCES members(id),
    failures INTEGER NOT NULL,
    next_at INTEGER NOT NULL
  );
  CREATE TABLE social_proofs (
    token_hash TEXT PRIMARY KEY,
    social_id TEXT NOT NULL,
    verified_at INTEGER NOT NULL
  );
  CREATE INDEX social_proofs_id ON social_proofs(social_id, verified_at);
  ALTER TABLE members ADD COLUMN change_ticket_hash TEXT;
  `,
  // Wrong passwords counted per account (by e-mail, member or not) and per client; the
  // one-time sign-in tickets of social proofs; the log-in each session descends from.
  `
  CREATE TABLE login_throttle (
    account TEXT NOT NULL,
    client TEXT NOT NULL,
    failures INTEGER NOT NULL,
    account_failures INTEGER NOT NULL,
    failed_at INTEGER NOT NULL,
    next_at INTEGER NOT NULL,
    PRIMARY KEY (account, client)
  ) WITHOUT ROWID;
  CREATE INDEX login_throttle_failed ON login_throttle(failed_at);
  DROP TABLE login_guard;
  CREATE TABLE sign_in_tickets (
    ticket_hash TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sign_in_tickets_member ON sign_in_tickets(member_id);
  ALTER TABLE sessions ADD COLUMN origin_at INTEGER;
  UPDATE sessions SET origin_at = created_at;
  ALTER TABLE reset_codes ADD COLUMN client TEXT;
  `,
  // Deleting an account finds the member's comments by address.
  `
  CREATE INDEX contact_messages_email ON contact_messages(email COLLATE NOCASE);
  `,
  // E-mail delivery: each message's attempts and fate; a reset code stays in a row only while
  // it can still be used and has not been sent.
  `
  ALTER TABLE outbox ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE outbox ADD COLUMN next_at INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE outbox ADD COLUMN sent_at INTEGER;
  ALTER TABLE outbox ADD COLUMN failed_at INTEGER;
  ALTER TABLE outbox ADD COLUMN last_error TEXT;
  ALTER TABLE outbox ADD COLUMN secret TEXT;
  ALTER TABLE outbox ADD COLUMN secret_until INTEGER;
  CREATE INDEX outbox_due ON outbox(next_at) WHERE sent_at IS NULL AND failed_at IS NULL;
  CREATE INDEX outbox_secret ON outbox(secret_until) WHERE secret IS NOT NULL;
  CREATE INDEX outbox_failed ON outbox(failed_at) WHERE failed_at IS NOT NULL;
  -- Messages queued before delivery existed were never sent; their bodies may hold live codes.
  UPDATE outbox SET body = '', failed_at = created_at, last_error = 'queued before delivery';
  `,
  // Per-client request counters (shared by every instance on this database); the push relay's
  // devices in the migrations, with the client that registered each (older relays made the table
  // themselves: it is rebuilt, every device counted as seen now).
  `
  CREATE TABLE client_hits (
    key TEXT PRIMARY KEY,
    until INTEGER NOT NULL,
    count INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX client_hits_until ON client_hits(until);
  CREATE TABLE IF NOT EXISTS push_devices (
    token_hash TEXT PRIMARY KEY,
    app_code TEXT NOT NULL,
    member_id INTEGER,
    registered_at INTEGER NOT NULL
  );
  CREATE TABLE push_devices_new (
    token_hash TEXT PRIMARY KEY,
    app_code TEXT NOT NULL,
    member_id INTEGER,
    registered_at INTEGER NOT NULL,
    seen_at INTEGER NOT NULL,
    client TEXT NOT NULL DEFAULT ''
  );
  INSERT INTO push_devices_new (token_hash, app_code, member_id, registered_at, seen_at)
    SELECT token_hash, app_code, member_id, registered_at, CAST(unixepoch('subsec') * 1000 AS INTEGER) FROM push_devices;
  DROP TABLE push_devices;
  ALTER TABLE push_devices_new RENAME TO push_devices;
  CREATE INDEX push_devices_member ON push_devices(member_id);
  CREATE INDEX push_devices_seen ON push_devices(seen_at);
  CREATE INDEX push_devices_client ON push_devices(client);
  `,
  // The member's own pages: the history finds upgrades and point redemptions by member, and an
  // e-mail change waits for the code sent to the new address.
  `
  CREATE INDEX upgrade_codes_used_by ON upgrade_codes(used_by);
  CREATE INDEX point_redemptions_member ON point_redemptions(member_id, created_at);
  CREATE TABLE email_changes (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    new_email TEXT NOT NULL COLLATE NOCASE,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX email_changes_member ON email_changes(member_id, used);
  `,
  // Sign in with Apple: the member's Apple id, one-time tickets after a verified identity token,
  // and the nonces already used (a token counts once).
  `
  ALTER TABLE members ADD COLUMN apple_sub TEXT;
  CREATE UNIQUE INDEX members_apple_sub ON members(apple_sub);
  CREATE TABLE apple_tickets (
    ticket_hash TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('login', 'join')),
    member_id INTEGER REFERENCES members(id),
    sub TEXT NOT NULL,
    email TEXT,
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX apple_tickets_sub ON apple_tickets(sub);
  CREATE INDEX apple_tickets_expires ON apple_tickets(expires_at);
  CREATE TABLE apple_nonces (
    nonce_hash TEXT PRIMARY KEY,
    used_at INTEGER NOT NULL
  );
  CREATE INDEX apple_nonces_used_at ON apple_nonces(used_at);
  `,
  // The office: staff accounts with a second factor, their sessions and invitations, an
  // append-only audit log, code batches with an expiry, and point corrections with a reason.
  `
  CREATE TABLE staff (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('owner', 'manager', 'staff')),
    store_id INTEGER REFERENCES stores(id),
    password_hash TEXT NOT NULL,
    totp_sealed TEXT NOT NULL,
    totp_last_step INTEGER NOT NULL DEFAULT 0,
    failures INTEGER NOT NULL DEFAULT 0,
    next_at INTEGER NOT NULL DEFAULT 0,
    disabled INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    CHECK ((role = 'staff') = (store_id IS NOT NULL))
  );
  CREATE TABLE staff_recovery_codes (
    id INTEGER PRIMARY KEY,
    staff_id INTEGER NOT NULL REFERENCES staff(id),
    code_hash TEXT NOT NULL UNIQUE,
    used_at INTEGER
  );
  CREATE TABLE staff_invitations (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL COLLATE NOCASE,
    role TEXT NOT NULL CHECK (role IN ('owner', 'manager', 'staff')),
    store_id INTEGER REFERENCES stores(id),
    token_hash TEXT NOT NULL UNIQUE,
    totp_sealed TEXT NOT NULL,
    invited_by INTEGER REFERENCES staff(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE TABLE staff_sessions (
    token_hash TEXT PRIMARY KEY,
    staff_id INTEGER NOT NULL REFERENCES staff(id),
    stage TEXT NOT NULL CHECK (stage IN ('second-factor', 'ready')),
    created_at INTEGER NOT NULL,
    seen_at INTEGER NOT NULL
  );
  CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id);
  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY,
    at INTEGER NOT NULL,
    staff_id INTEGER REFERENCES staff(id),
    staff_email TEXT NOT NULL,
    action TEXT NOT NULL,
    target TEXT NOT NULL,
    before TEXT,
    after TEXT,
    client TEXT NOT NULL
  );
  CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN SELECT RAISE(ABORT, 'the audit log cannot be changed'); END;
  CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN SELECT RAISE(ABORT, 'the audit log cannot be changed'); END;
  CREATE TABLE code_batches (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('receipt', 'upgrade')),
    points INTEGER,
    level_id INTEGER,
    store_id INTEGER REFERENCES stores(id),
    count INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    created_by INTEGER NOT NULL REFERENCES staff(id),
    voided_at INTEGER,
    voided_by INTEGER REFERENCES staff(id)
  );
  CREATE INDEX code_batches_store ON code_batches(store_id);
  ALTER TABLE receipt_codes ADD COLUMN batch_id INTEGER REFERENCES code_batches(id);
  ALTER TABLE receipt_codes ADD COLUMN expires_at INTEGER;
  CREATE INDEX receipt_codes_batch ON receipt_codes(batch_id);
  ALTER TABLE upgrade_codes ADD COLUMN batch_id INTEGER REFERENCES code_batches(id);
  ALTER TABLE upgrade_codes ADD COLUMN expires_at INTEGER;
  CREATE INDEX upgrade_codes_batch ON upgrade_codes(batch_id);
  CREATE TABLE point_corrections (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    delta INTEGER NOT NULL CHECK (delta <> 0),
    reason TEXT NOT NULL,
    staff_id INTEGER NOT NULL REFERENCES staff(id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX point_corrections_member ON point_corrections(member_id);
  CREATE INDEX ledger_created ON ledger(created_at);
  CREATE INDEX members_registered ON members(registered_at);
  CREATE TABLE office_pushes (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    message TEXT NOT NULL,
    link TEXT,
    target TEXT NOT NULL,
    send_at INTEGER NOT NULL,
    sent_at INTEGER,
    devices INTEGER,
    delivered INTEGER,
    created_by INTEGER NOT NULL REFERENCES staff(id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX office_pushes_due ON office_pushes(sent_at, send_at);
  CREATE TABLE uploaded_pictures (
    id INTEGER PRIMARY KEY,
    owner TEXT NOT NULL,
    mime TEXT NOT NULL,
    width INTEGER NOT NULL,
    height INTEGER NOT NULL,
    data BLOB NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (owner)
  );
  `,
  // Codes are listed in the order they were minted: SQLite keeps it in the rowid, PostgreSQL
  // gets a column of that name.
  {
    sqlite: 'SELECT 1;',
    postgres: `
  ALTER TABLE receipt_codes ADD COLUMN rowid BIGINT GENERATED BY DEFAULT AS IDENTITY;
  ALTER TABLE upgrade_codes ADD COLUMN rowid BIGINT GENERATED BY DEFAULT AS IDENTITY;
  `,
  },
  // An Apple sign-in can also be a member's fresh proof (deleting the account, a first
  // password): a kind of its own, so no ticket serves another purpose. Tickets live ten
  // minutes, so the table starts empty rather than copied.
  `
  DROP TABLE apple_tickets;
  CREATE TABLE apple_tickets (
    ticket_hash TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('login', 'join', 'proof')),
    member_id INTEGER REFERENCES members(id),
    sub TEXT NOT NULL,
    email TEXT,
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX apple_tickets_sub ON apple_tickets(sub);
  CREATE INDEX apple_tickets_expires ON apple_tickets(expires_at);
  `,
  // The notifications the relay sent in the last minutes, for every instance to write to its
  // own streams and add what it reached. Ids only grow (SQLite's AUTOINCREMENT never hands out
  // a pruned id again), so an instance that polls asks for those after the last it saw.
  {
    sqlite: `
  CREATE TABLE push_frames (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    frame TEXT NOT NULL,
    member_id INTEGER,
    office_push_id INTEGER,
    sender TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    delivered INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX push_frames_created ON push_frames(created_at);
  `,
    postgres: `
  CREATE TABLE push_frames (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    frame TEXT NOT NULL,
    member_id BIGINT,
    office_push_id BIGINT,
    sender TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    delivered BIGINT NOT NULL DEFAULT 0
  );
  CREATE INDEX push_frames_created ON push_frames(created_at);
  `,
  },
];

/**
 * Follows the list length, so appending a script raises the version by itself, while removing or
 * merging entries would make existing databases look too new.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** The migration's SQL for the engine. */
export function migrationSql(migration: Migration, engine: Store['engine']): string {
  if (typeof migration !== 'string') return migration[engine];
  return engine === 'postgres' ? postgresDdl(migration) : migration;
}

/** Brings the database up to the current schema; returns the version it started from. */
export async function migrate(db: Store): Promise<number> {
  const postgres = db.engine === 'postgres';
  if (!postgres) await db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  return await db.transaction(async (): Promise<number> => {
    // Instances starting together take turns: the first applies the changes, the rest find them done.
    await takeTurn(db, 'zorvane schema');
    if (postgres) {
      await db.exec('CREATE EXTENSION IF NOT EXISTS citext; CREATE TABLE IF NOT EXISTS schema_version (version BIGINT NOT NULL)');
    }
    const row = (await db.get('SELECT version FROM schema_version')) as { version: number } | undefined;
    const from = row?.version ?? 0;
    if (from > MIGRATIONS.length) {
      throw new Error(`database schema ${from} is newer than this service (${MIGRATIONS.length})`);
    }
    for (let v = from; v < MIGRATIONS.length; v++) await db.exec(migrationSql(MIGRATIONS[v]!, db.engine));
    if (!row) await db.run('INSERT INTO schema_version (version) VALUES (?)', MIGRATIONS.length);
    else await db.run('UPDATE schema_version SET version = ?', MIGRATIONS.length);
    return from;
  }, 'schema');
}
