/** Tables of the ship registry: ships, their latest movement, fleets and the reminder outbox. */
import { defineSchema } from '../db'

// A ship's full record is kept as text in `ships.record`, while the columns beside it hold the
// values needed for keys, ordering and indexes. `contact_id` is empty and `bound_at` is 0 for a
// ship without an owner. `ship_movements` has the registration number as its primary key, so a
// ship has at most one row there and no history of earlier movements. No foreign keys are
// declared: the code that writes `ships`, `ship_movements` and `ship_collection` must itself keep
// their `ship_reg_no` values in step. `reminder_outbox` numbers its own rows, which gives the
// order of sending.
defineSchema(
  'ships.core',
  `CREATE TABLE ships (
    ship_reg_no TEXT PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    bid TEXT NOT NULL UNIQUE,
    ship_name_cn TEXT NOT NULL,
    contact_id TEXT NOT NULL DEFAULT '',
    bound_at INTEGER NOT NULL DEFAULT 0,
    rev_ INTEGER NOT NULL DEFAULT 1,
    origin TEXT NOT NULL,
    record TEXT NOT NULL
  );
  CREATE INDEX ships_contact ON ships (contact_id, bound_at);
  CREATE INDEX ships_name ON ships (ship_name_cn);
  CREATE TABLE ship_movements (
    ship_reg_no TEXT PRIMARY KEY,
    state INTEGER NOT NULL,
    arrival_or_leave TEXT NOT NULL,
    pre_port_name TEXT NOT NULL DEFAULT '',
    port_name TEXT NOT NULL DEFAULT '',
    next_port_name TEXT NOT NULL DEFAULT '',
    province TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    district TEXT NOT NULL DEFAULT '',
    latitude REAL,
    longitude REAL,
    sog REAL NOT NULL DEFAULT 0,
    empty_ship INTEGER NOT NULL DEFAULT 1,
    expect_tiem TEXT NOT NULL DEFAULT '',
    nearest_port TEXT NOT NULL DEFAULT '',
    distance REAL NOT NULL DEFAULT 0,
    loading_port_name TEXT NOT NULL DEFAULT '',
    unloading_port_name TEXT NOT NULL DEFAULT '',
    goods_name TEXT NOT NULL DEFAULT '',
    estimated_loading_weight TEXT NOT NULL DEFAULT '',
    river TEXT NOT NULL DEFAULT '',
    river_pos REAL,
    heading REAL NOT NULL DEFAULT 0,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX ship_movements_position ON ship_movements (longitude, latitude);
  CREATE TABLE ship_collection (
    id TEXT PRIMARY KEY,
    parent_id TEXT NOT NULL DEFAULT '',
    user_id TEXT NOT NULL,
    fleet_name TEXT NOT NULL DEFAULT '',
    ship_reg_no TEXT NOT NULL DEFAULT '',
    record TEXT NOT NULL DEFAULT '{}',
    seq INTEGER NOT NULL
  );
  CREATE INDEX ship_collection_user ON ship_collection (user_id, parent_id);
  CREATE INDEX ship_collection_ship ON ship_collection (ship_reg_no);
  CREATE TABLE reminder_outbox (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    way TEXT NOT NULL,
    user_id TEXT NOT NULL,
    address TEXT NOT NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    at INTEGER NOT NULL
  );`,
)
