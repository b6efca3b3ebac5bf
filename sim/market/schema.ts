/** Tables of the goods market: goods kinds and goods offers (places live in sim/places). */
import { defineSchema, defineSeed } from '../db'
import { createUser } from '../platform/users'
import { hashPassword } from '../platform/password'
import { secret } from '../platform/ids'
import { GOODS_KINDS, MARKET_DISPATCHERS, kindCode } from './data'
import { insertOffers, seedOffers } from './offers'

// Offer members without a declared type keep what was stored: a weight may be a number or a
// numeric text, as the platform's rows carry them.
defineSchema(
  'market.core',
  `CREATE TABLE mk_goods_kinds (
    type_code TEXT PRIMARY KEY,
    type_name TEXT NOT NULL UNIQUE,
    seq INTEGER NOT NULL
  );
  CREATE TABLE mk_goods_offers (
    id_ TEXT PRIMARY KEY,
    state TEXT NOT NULL,
    published_at TEXT NOT NULL,
    goods_name TEXT NOT NULL,
    goods_code TEXT NOT NULL,
    type_name TEXT NOT NULL,
    loading_weight,
    time TEXT NOT NULL,
    min_weight,
    max_weight,
    min_width,
    max_width,
    whether_cover,
    loading_port_name TEXT NOT NULL,
    loading_dock_name TEXT NOT NULL,
    unloading_port_name TEXT NOT NULL,
    unloading_dock_name TEXT NOT NULL,
    loading_city TEXT NOT NULL,
    unloading_city TEXT NOT NULL,
    dispatcher_name TEXT NOT NULL,
    dispatcher_id TEXT NOT NULL,
    dispatcher_tel TEXT NOT NULL,
    memo TEXT NOT NULL,
    owner_name TEXT NOT NULL
  );
  CREATE INDEX mk_goods_offers_open ON mk_goods_offers (state, time, id_);`,
)

// the empty ships' recommendations ask by loading city and day (INDEXED BY); a step of its own,
// so a database file made before it gets the index too
defineSchema(
  'market.offersByCity',
  'CREATE INDEX IF NOT EXISTS mk_goods_offers_city ON mk_goods_offers (state, loading_city, time, id_);',
)

// The market's dispatchers are contacts, not demo logins: one hash of an unknown secret serves them all.
let sharedHash = ''

defineSeed('market.core', (db) => {
  sharedHash ||= hashPassword(secret(16))
  const kind = db.prepare('INSERT INTO mk_goods_kinds (type_code, type_name, seq) VALUES (?, ?, ?)')
  GOODS_KINDS.forEach(([name], i) => kind.run(kindCode(i), name, i + 1))
  for (const d of MARKET_DISPATCHERS) {
    createUser(
      { db },
      {
        userId: d.userId,
        account: d.mobile,
        fullname: d.fullname,
        mobile: d.mobile,
        password: '',
        passwordHash: sharedHash,
        authorities: ['dd'],
        kind: 'dispatcher',
      },
    )
  }
  insertOffers({ db }, seedOffers({ db }, Date.now()))
})
