/** The place tables: cities, ports and wharves, seeded from the data files of this folder. */
import { defineSchema, defineSeed } from '../db'
import { ANCHORAGE_ROWS, CITY_ROWS, GAS_STATION_ROWS, PORT_ROWS, WHARF_ROWS } from './rows'
import { GAUGING_STATIONS, WEATHER_CITIES } from './data/stations'

// Port names are unique because `portByName` and the wharf builder look ports up by name. Wharf
// latitude and longitude alone may be null, for the wharves without a place. The index on province
// and `seq` fits the filter and order of `listPorts`; the position indexes serve the box reads of
// the map. A port's city is plain text with no reference to `pl_cities`, so a city missing there
// does not block the insert.
defineSchema(
  'places.core',
  `CREATE TABLE pl_cities (
    city TEXT PRIMARY KEY,
    province TEXT NOT NULL,
    district TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    port_city INTEGER NOT NULL
  );
  CREATE TABLE pl_ports (
    port_code TEXT PRIMARY KEY,
    port_name TEXT NOT NULL UNIQUE,
    province TEXT NOT NULL,
    city TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    seq INTEGER NOT NULL,
    on_river INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX pl_ports_city ON pl_ports (city);
  CREATE INDEX pl_ports_province ON pl_ports (province, seq);
  CREATE TABLE pl_wharves (
    real_wharf_id TEXT PRIMARY KEY,
    wharf_code TEXT NOT NULL UNIQUE,
    wharf_name TEXT NOT NULL,
    port_code TEXT NOT NULL REFERENCES pl_ports (port_code),
    port_name TEXT NOT NULL,
    latitude REAL,
    longitude REAL,
    seq INTEGER NOT NULL,
    pontoon INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX pl_wharves_port ON pl_wharves (port_code);
  CREATE INDEX pl_wharves_position ON pl_wharves (longitude, latitude);
  CREATE INDEX pl_ports_position ON pl_ports (longitude, latitude);`,
)

// Ports go in before wharves, since each wharf row refers to a port by its code.
defineSeed('places.core', (db) => {
  const city = db.prepare(
    'INSERT INTO pl_cities (city, province, district, latitude, longitude, port_city) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // `pl_cities` has no `seq` column and `listCities` sorts by rowid, so the order of this loop is
  // the order callers see. The boolean `portCity` becomes 1 or 0 for the INTEGER column.
  for (const c of CITY_ROWS)
    city.run(c.city, c.province, c.district, c.latitude, c.longitude, c.portCity ? 1 : 0)
  // Named parameters are bound from the row's fields, so a new column needs the same name in the
  // table, this statement and `PortRow`.
  const port = db.prepare(
    `INSERT INTO pl_ports (port_code, port_name, province, city, latitude, longitude, seq, on_river)
     VALUES (@port_code, @port_name, @province, @city, @latitude, @longitude, @seq, @on_river)`,
  )
  for (const p of PORT_ROWS) port.run(p)
  const wharf = db.prepare(
    `INSERT INTO pl_wharves (real_wharf_id, wharf_code, wharf_name, port_code, port_name, latitude, longitude, seq, pontoon)
     VALUES (@real_wharf_id, @wharf_code, @wharf_name, @port_code, @port_name, @latitude, @longitude, @seq, @pontoon)`,
  )
  // Rows without a position bind null, which these two columns accept.
  for (const w of WHARF_ROWS) wharf.run(w)
})

// Both tables refer to `pl_ports`, so the core tables and their ports have to exist first. Names
// are unique over the whole table, not per port: the names built in the shore code must carry
// enough of the port's name to differ between ports. The outline may not be null, as an anchorage
// is drawn from it.
defineSchema(
  'places.water',
  `CREATE TABLE pl_anchorages (
    region_id TEXT PRIMARY KEY,
    region_name TEXT NOT NULL UNIQUE,
    port_code TEXT NOT NULL REFERENCES pl_ports (port_code),
    port_name TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    outline TEXT NOT NULL,
    seq INTEGER NOT NULL
  );
  CREATE INDEX pl_anchorages_position ON pl_anchorages (longitude, latitude);
  CREATE TABLE pl_gas_stations (
    wharf_code TEXT PRIMARY KEY,
    wharf_name TEXT NOT NULL UNIQUE,
    port_code TEXT NOT NULL REFERENCES pl_ports (port_code),
    port_name TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    seq INTEGER NOT NULL
  );
  CREATE INDEX pl_gas_stations_position ON pl_gas_stations (longitude, latitude);`,
)

// Rows arrive finished from the row module, with the outline already turned into JSON text, so
// nothing is converted here.
defineSeed('places.water', (db) => {
  const anchorage = db.prepare(
    `INSERT INTO pl_anchorages (region_id, region_name, port_code, port_name, latitude, longitude, outline, seq)
     VALUES (@region_id, @region_name, @port_code, @port_name, @latitude, @longitude, @outline, @seq)`,
  )
  for (const a of ANCHORAGE_ROWS) anchorage.run(a)
  const station = db.prepare(
    `INSERT INTO pl_gas_stations (wharf_code, wharf_name, port_code, port_name, latitude, longitude, seq)
     VALUES (@wharf_code, @wharf_name, @port_code, @port_name, @latitude, @longitude, @seq)`,
  )
  for (const g of GAS_STATION_ROWS) station.run(g)
})

// A weather city holds just its name and order; province and centre are read from `pl_cities`
// through a join, so they are kept in one place. Gauging stations are keyed by name and carry no
// position, so the box reads do not cover them.
defineSchema(
  'places.stations',
  `CREATE TABLE pl_weather_cities (
    city TEXT PRIMARY KEY REFERENCES pl_cities (city),
    seq INTEGER NOT NULL
  );
  CREATE TABLE pl_gauging_stations (
    station_name TEXT PRIMARY KEY,
    river_name TEXT NOT NULL,
    river_basin TEXT NOT NULL,
    administrative_region TEXT NOT NULL,
    warning_water_level REAL NOT NULL,
    low REAL NOT NULL,
    high REAL NOT NULL,
    flow_low REAL NOT NULL,
    flow_high REAL NOT NULL,
    seq INTEGER NOT NULL
  );`,
)

// Runs on the cities seeded with the core tables: a weather city has to be spelt exactly as in
// `pl_cities`.
defineSeed('places.stations', (db) => {
  const city = db.prepare('INSERT INTO pl_weather_cities (city, seq) VALUES (?, ?)')
  // The list's order becomes `seq`, from 1. A city listed twice would break the primary key and
  // fail the insert.
  WEATHER_CITIES.forEach((c, i) => city.run(c, i + 1))
  const station = db.prepare(
    `INSERT INTO pl_gauging_stations (station_name, river_name, river_basin, administrative_region,
       warning_water_level, low, high, flow_low, flow_high, seq)
     VALUES (@station_name, @river_name, @river_basin, @administrative_region,
       @warning_water_level, @low, @high, @flow_low, @flow_high, @seq)`,
  )
  // `seq` is added after the spread, so the position in the list decides the order whatever the
  // station entry holds.
  GAUGING_STATIONS.forEach((s, i) => station.run({ ...s, seq: i + 1 }))
})
