/** Demo empty-ship records and picked-city history; imported after the ship registry's seed. */
import dayjs from 'dayjs'
import '../ships/seed'
import { DEMO_USERS } from '../account/seed'
import { defineSeed } from '../db'
import { hashPassword } from '../platform/password'
import { secret } from '../platform/ids'
import { createUser, findUser, type HasDb } from '../platform/users'
import { listPorts } from '../places/store'
import { shipsOfUser } from '../ships/store'
import { storeEmptyShip } from './empty'
import { addHistory } from './portViews'
import { goodsKinds } from './offers'
import { seeded } from '../ships/generate'
import { LONG_REMARK } from './data'

/**
 * Seeding does not run the save checks, so these must be full city names as the port list has
 * them.
 */
const STARTS = ['武汉市', '九江市', '芜湖市', '南京市', '宜昌市']
const GOALS = [
  '南京市',
  '上海市',
  '镇江市',
  '南通市',
  '岳阳市',
  '重庆市',
  '安庆市',
  '芜湖市',
  '九江市',
  '武汉市',
]

/**
 * All members are optional, so that both registry ships and the bare ones made up below fit.
 */
interface ShipLike {
  ship_reg_no?: unknown
  ship_name_cn?: unknown
  contact?: unknown
  operator_telephone?: unknown
  ship_dwt?: unknown
}

function records(ctx: HasDb, userId: string, ships: ShipLike[], n: number, seed: number, now: number): void {
  if (ships.length === 0) return
  // The same seed gives the same sequence of draws, so adding or moving a `rnd` call changes all
  // the values after it.
  const rnd = seeded(seed)
  const pick = <T>(l: readonly T[]) => l[Math.floor(rnd() * l.length)]
  const kinds = goodsKinds(ctx)
  const today = dayjs(now).startOf('day')
  for (let i = 0; i < n; i++) {
    const ship = ships[i % ships.length]
    const start = pick(STARTS)
    // Six in ten records name destinations: two to four draws, possibly fewer cities once repeats
    // are dropped.
    const goals =
      rnd() < 0.6 ? [...new Set(Array.from({ length: 2 + Math.floor(rnd() * 3) }, () => pick(GOALS)))] : []
    const chosen =
      rnd() < 0.6
        ? [...new Set(Array.from({ length: 1 + Math.floor(rnd() * 3) }, () => pick(kinds.slice(0, 10))))]
        : []
    const dwt = Number(ship.ship_dwt)
    // Between half and all of the deadweight, rounded to tens and at least 100: 3000 with a draw
    // of 0.5 gives 2250. Without a usable deadweight it is 800.
    const ton =
      Number.isFinite(dwt) && dwt > 0 ? Math.max(100, Math.round((dwt * (0.5 + rnd() * 0.5)) / 10) * 10) : 800
    // The dates spread from 20 days ago to 5 days ahead. With 12 records the last three fall on
    // today, in 2 days and in 5 days, so both passed and current records exist. The second record
    // carries a remark of up to 150 characters, the most a strict save accepts.
    const rec: Record<string, unknown> = {
      port_name: start,
      create_time: today.add(-20 + Math.floor((i * 25) / Math.max(1, n - 1)), 'day').format('YYYY-MM-DD'),
      ship_ton: String(ton),
      ship_name: ship.ship_name_cn ?? '',
      ship_id: ship.ship_reg_no ?? '',
      contact_name: ship.contact ?? '',
      contact_tel: ship.operator_telephone ?? '',
      memo: i === 1 ? LONG_REMARK.repeat(3).slice(0, 150) : rnd() < 0.5 ? '' : '随时可装，欢迎联系',
      state: '0',
      district: '',
      currentDateAdd: '2',
      goods_id: chosen.map((k) => k.type_code).join(','),
      contact_id: userId,
    }
    if (goals.length) rec.goal_port_name = goals.filter((g) => g !== start).join(',') || GOALS[0]
    // Same order as the codes in `goods_id`, because the two lists are matched by position.
    if (chosen.length) rec.goods_name = chosen.map((k) => k.type_name).join(',')
    // oldest first, so the newest record is the latest created
    storeEmptyShip(ctx, userId, rec, '', now - (n - i) * 60000)
  }
}

/**
 * Kept outside the seed function so that the hash is computed once per process and shared by the
 * ten accounts below.
 */
let sharedHash = ''

defineSeed('market.emptyShips', (db) => {
  const ctx = { db }
  const now = Date.now()
  const owner = findUser(ctx, DEMO_USERS.certified)
  // Ships are looked up by `id` but records are filed under `userId`. The tests count on 12
  // records here and 2 for the enterprise user.
  if (owner) records(ctx, owner.userId, shipsOfUser(ctx, owner.id) as ShipLike[], 12, 11, now)
  const enterprise = findUser(ctx, DEMO_USERS.enterprise)
  if (enterprise) records(ctx, enterprise.userId, shipsOfUser(ctx, enterprise.id) as ShipLike[], 2, 13, now)
  sharedHash ||= hashPassword(secret(16))
  for (let k = 0; k < 10; k++) {
    const userId = '9000000000000005' + String(k).padStart(2, '0')
    createUser(ctx, {
      userId,
      account: '1370000050' + k,
      fullname: `船东${k + 1}号`,
      password: '',
      passwordHash: sharedHash,
      authorities: ['cd', 'grcd'],
    })
    // This ship exists only inside the records and is not entered in the registry here. The owners
    // get 3, 4 or 5 records in turn, each with its own seed.
    const ships: ShipLike[] = [
      {
        ship_reg_no: `0109${String(k).padStart(10, '0')}`,
        ship_name_cn: `皖芜湖货${5000 + k}`,
        ship_dwt: 3000,
      },
    ]
    records(ctx, userId, ships, 3 + (k % 3), 100 + k, now)
  }
  if (owner) {
    const ports = listPorts(ctx).filter((p) => ['武汉', '南京', '九江'].includes(p.port_name))
    // With three ports found, the picks are dated 3, 2 and 1 days ago, so the last one is the
    // newest.
    ports.forEach((p, i) =>
      addHistory(
        ctx,
        owner.id,
        p.port_code,
        dayjs(now)
          .subtract(3 - i, 'day')
          .format('YYYY-MM-DD HH:mm:ss'),
      ),
    )
  }
})
