/** The simulator's SQLite database: a file under .data/ when served, :memory: in tests. */
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

export type Db = Database.Database

/** Schema pieces register here; each runs once per database, in order. */
const schemas: { name: string; sql: string }[] = []
const seeds: { name: string; run: (db: Db) => void }[] = []

export function defineSchema(name: string, sql: string): void {
  if (!schemas.some((s) => s.name === name)) schemas.push({ name, sql })
}

export function defineSeed(name: string, run: (db: Db) => void): void {
  if (!seeds.some((s) => s.name === name)) seeds.push({ name, run })
}

export function openDb(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec('CREATE TABLE IF NOT EXISTS _meta (name TEXT PRIMARY KEY)')
  migrate(db)
  return db
}

/** Applies schemas and seeds not yet applied (a seed runs once, on the first start). */
export function migrate(db: Db): void {
  const done = new Set((db.prepare('SELECT name FROM _meta').all() as { name: string }[]).map((r) => r.name))
  const mark = db.prepare('INSERT INTO _meta (name) VALUES (?)')
  for (const s of schemas) {
    if (done.has('schema:' + s.name)) continue
    db.exec(s.sql)
    mark.run('schema:' + s.name)
  }
  for (const s of seeds) {
    if (done.has('seed:' + s.name)) continue
    db.transaction(() => {
      s.run(db)
      mark.run('seed:' + s.name)
    })()
  }
}

/** Drops everything and starts again from the schemas and seeds. */
export function resetDb(db: Db): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%'")
    .all() as {
    name: string
  }[]
  db.pragma('foreign_keys = OFF')
  for (const t of tables) db.exec(`DROP TABLE IF EXISTS "${t.name.replace(/"/g, '""')}"`)
  db.pragma('foreign_keys = ON')
  db.exec('CREATE TABLE IF NOT EXISTS _meta (name TEXT PRIMARY KEY)')
  migrate(db)
}
