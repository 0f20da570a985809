/** Ordered schema steps; a database records the last one it ran. Never edit a released step: add one. */
export const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    phone_number TEXT UNIQUE,
    full_name TEXT,
    password_hash TEXT,
    status TEXT NOT NULL DEFAULT 'active',
    preferred_language TEXT,
    created_at INTEGER NOT NULL,
    deleted_at INTEGER
  );

  CREATE TABLE drivers (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL UNIQUE REFERENCES users(id),
    vehicle_type TEXT NOT NULL,
    license_plate TEXT,
    kyc_status TEXT NOT NULL DEFAULT 'pending',
    capacity INTEGER NOT NULL DEFAULT 1,
    busy INTEGER NOT NULL DEFAULT 0,
    disabled INTEGER NOT NULL DEFAULT 0,
    working_hours TEXT NOT NULL DEFAULT '{"always":true}',
    created_at INTEGER NOT NULL
  );

  CREATE TABLE sessions (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE access_tokens (
    token_hash TEXT PRIMARY KEY,
    session_id TEXT NOT NULL REFERENCES sessions(id),
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX access_tokens_session ON access_tokens(session_id);

  CREATE TABLE refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    session_id TEXT NOT NULL REFERENCES sessions(id),
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX refresh_tokens_session ON refresh_tokens(session_id);

  CREATE TABLE otp_codes (
    id TEXT PRIMARY KEY,
    phone_number TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    salt TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    consumed_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX otp_codes_phone ON otp_codes(phone_number, created_at);

  CREATE TABLE device_tokens (
    token TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    platform TEXT NOT NULL,
    app_version TEXT,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX device_tokens_user ON device_tokens(user_id);

  CREATE TABLE stores (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    area_name TEXT,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    is_busy INTEGER NOT NULL DEFAULT 0,
    prep_time_minutes INTEGER
  );

  CREATE TABLE orders (
    id TEXT PRIMARY KEY,
    store_id TEXT NOT NULL REFERENCES stores(id),
    customer_name TEXT,
    customer_phone TEXT,
    address_line TEXT NOT NULL,
    area_name TEXT,
    dropoff_latitude REAL NOT NULL,
    dropoff_longitude REAL NOT NULL,
    items TEXT NOT NULL,
    subtotal_amount REAL NOT NULL,
    delivery_fee_amount REAL NOT NULL,
    tax_amount REAL NOT NULL,
    total_amount REAL NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE delivery_legs (
    id TEXT PRIMARY KEY,
    order_id TEXT NOT NULL REFERENCES orders(id),
    leg_type TEXT NOT NULL DEFAULT 'delivery',
    status TEXT NOT NULL,
    driver_id TEXT REFERENCES drivers(id),
    offered_to_driver_id TEXT REFERENCES drivers(id),
    offer_expires_at INTEGER NOT NULL,
    commission_amount REAL,
    created_at INTEGER NOT NULL,
    assigned_at INTEGER,
    picked_up_at INTEGER,
    delivered_at INTEGER,
    cancelled_at INTEGER
  );
  CREATE INDEX delivery_legs_open ON delivery_legs(status, created_at);
  CREATE INDEX delivery_legs_driver ON delivery_legs(driver_id, status);
  CREATE INDEX delivery_legs_delivered ON delivery_legs(driver_id, delivered_at);

  CREATE TABLE driver_positions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    driver_id TEXT NOT NULL REFERENCES drivers(id),
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    heading REAL,
    recorded_at INTEGER NOT NULL
  );
  CREATE INDEX driver_positions_driver ON driver_positions(driver_id, id);

  CREATE TABLE driver_documents (
    id TEXT PRIMARY KEY,
    driver_id TEXT NOT NULL REFERENCES drivers(id),
    document_type TEXT NOT NULL,
    file_name TEXT NOT NULL,
    mime_type TEXT NOT NULL,
    size_bytes INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (driver_id, document_type)
  );

  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // A spent refresh token keeps the pair it was exchanged for, sealed with its
  // own value, so a repeat within the grace period gets that pair again. A
  // device token belongs to the session that registered it.
  `
  ALTER TABLE refresh_tokens ADD COLUMN successor TEXT;
  ALTER TABLE device_tokens ADD COLUMN session_id TEXT;
  CREATE INDEX device_tokens_session ON device_tokens(session_id);
  `,
  // A dispatcher's switch-off holds until it is cleared.
  `
  ALTER TABLE drivers ADD COLUMN forced_offline_reason TEXT;
  ALTER TABLE drivers ADD COLUMN forced_offline_at INTEGER;
  `,
  // Devices an account has signed in from: failures elsewhere do not slow or block them.
  `
  CREATE TABLE known_devices (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_hash TEXT NOT NULL,
    first_seen_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, device_hash)
  ) WITHOUT ROWID;
  `,
  // A confirmation sent again under the same key gets its first answer again;
  // every step a confirmation applied is logged, so a doubled one shows.
  `
  CREATE TABLE idempotent_replies (
    driver_id TEXT NOT NULL REFERENCES drivers(id),
    idem_key TEXT NOT NULL,
    action TEXT NOT NULL,
    status_code INTEGER NOT NULL,
    reply TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (driver_id, idem_key)
  );
  CREATE INDEX idempotent_replies_created ON idempotent_replies(created_at);

  CREATE TABLE leg_steps (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    leg_id TEXT NOT NULL REFERENCES delivery_legs(id),
    driver_id TEXT NOT NULL REFERENCES drivers(id),
    step TEXT NOT NULL,
    occurred_at INTEGER NOT NULL,
    applied_at INTEGER NOT NULL
  );
  CREATE INDEX leg_steps_leg ON leg_steps(leg_id, step);
  `,
];
