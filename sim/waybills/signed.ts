/**
 * The loading details a signed ship's owner edits in the waybill record (`cbzzxxtx`, sql `ship`),
 * with the pickers the edit page chooses from: goods owners (`owner_role_select`) and goods
 * (`hwmc`, the market's goods kinds). Wharves are the places module's.
 */
import type { SimContext } from '../context'
import { defineSchema, defineSeed } from '../db'
import { goodsKinds } from '../market/offers'
import { wharvesOfPort } from '../places/store'
import { definePicker } from '../platform/lists'
import { refuse, text, type Fields } from '../platform/respond'
import type { HasDb, SimUser } from '../platform/users'
import { resolveWaybill, getWaybill, saveWaybill, type WaybillRecord } from '../workflow/store'
import { changedKeys } from '../workflow/writes'

/**
 * This list does three jobs: it says which nested fields a strict save may change, which ones
 * saveSigned copies into the store, and which columns signedRow returns. Adding a name opens that
 * field for editing at once, but its content goes unchecked until checkChanged has a rule for it.
 */
export const SIGNED_FIELDS = [
  'owner_name',
  'owner_id',
  'owner_tel',
  'goods_name',
  'goods_code',
  'loading_dock_name',
  'loading_dock_code',
  'loading_port_name',
  'loading_port_code',
  'unloading_dock_name',
  'unloading_dock_code',
  'unloading_port_name',
  'unloading_port_code',
  'estimated_loading_weight',
  'load_time',
  'work_time',
  'unload_work_time',
] as const

/**
 * These fields must be written as plain days on a strict save and are cut to ten characters when
 * the row is read, so a stored '2024-05-03 10:00:00' opens as '2024-05-03'.
 */
const DATE_FIELDS = ['load_time', 'work_time', 'unload_work_time'] as const

defineSchema(
  'waybills.goodsOwners',
  `CREATE TABLE wb_goods_owners (
    userid TEXT PRIMARY KEY,
    fullname_ TEXT NOT NULL,
    mobile_ TEXT NOT NULL DEFAULT '',
    seq INTEGER NOT NULL
  );`,
)

/**
 * Position matters: it gives each owner both the userid and the sort number, so a new entry
 * belongs at the end, or the ids of the later owners shift. An empty second item means the owner
 * has no phone.
 */
const GOODS_OWNERS: [string, string][] = [
  ['九江恒通物流有限公司', '13907921101'],
  ['安庆江城建材有限公司', '13905561102'],
  ['武汉长丰煤业有限公司', '13807151103'],
  ['南京金陵粮油贸易有限公司', ''],
  ['芜湖皖江水泥有限公司', '13955311105'],
  ['岳阳洞庭砂石有限公司', '13807301106'],
  ['宜昌三峡化肥有限公司', ''],
  ['南昌赣鄱钢材贸易有限公司', '13907911108'],
  ['镇江港联物流有限公司', '13905111109'],
  ['长沙湘江矿业有限公司', '13807311110'],
  ['重庆渝江贸易有限公司', ''],
  ['上海申港供应链有限公司', '13801611112'],
]

defineSeed('waybills.goodsOwners', (db) => {
  const ins = db.prepare('INSERT INTO wb_goods_owners (userid, fullname_, mobile_, seq) VALUES (?, ?, ?, ?)')
  // The first owner gets '700000000000000001' and the twelfth '700000000000000012'. The id must
  // stay text, because eighteen digits are more than a JavaScript number holds exactly.
  GOODS_OWNERS.forEach(([name, mobile], i) =>
    ins.run('7000000000000000' + String(i + 1).padStart(2, '0'), name, mobile, i + 1),
  )
})

definePicker('owner_role_select', {
  columns: { fullname_: 'o.fullname_', userid: 'o.userid' },
  sql: { select: 'o.userid, o.fullname_, o.mobile_', from: 'wb_goods_owners o', orderBy: 'o.seq' },
  allowGuest: false,
})

definePicker('hwmc', {
  columns: { goods_name: { key: 'goods_name' }, goods_code: { key: 'goods_code' } },
  // The rows come from goodsKinds, the same source checkChanged compares with, so a pair picked
  // here passes the goods rule.
  rows: (ctx) => goodsKinds(ctx).map((k) => ({ goods_code: k.type_code, goods_name: k.type_name })),
  allowGuest: false,
})

interface GoodsOwner {
  userid: string
  fullname_: string
  mobile_: string
}

/**
 * Finding no row gives null, which checkChanged turns into a refusal.
 */
export function goodsOwner(ctx: HasDb, id: string): GoodsOwner | null {
  return (
    (ctx.db.prepare('SELECT * FROM wb_goods_owners WHERE userid = ?').get(id) as GoodsOwner | undefined) ??
    null
  )
}

function isRecord(v: unknown): v is Fields {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The content rules of the fields that changed; throws the first refusal. */
function checkChanged(ctx: SimContext, after: Fields, changed: Set<string>): void {
  // Fields that belong together are tested as a group: one changed member is enough to check the
  // whole group again.
  const any = (...f: string[]): boolean => f.some((k) => changed.has(k))
  if (any('owner_id', 'owner_name', 'owner_tel')) {
    const o = goodsOwner(ctx, text(after.owner_id))
    // Id, name and phone must all describe the same row. Sending the id ending in 02 with the name
    // of owner 01 is refused, and for an owner without a phone the sent phone must be empty too.
    if (!o || text(after.owner_name) !== o.fullname_ || text(after.owner_tel) !== o.mobile_)
      refuse('货主不存在', '400')
  }
  if (any('goods_code', 'goods_name')) {
    const g = goodsKinds(ctx).find((k) => k.type_code === text(after.goods_code))
    if (!g || g.type_name !== text(after.goods_name)) refuse('货品不存在', '400')
  }
  for (const side of ['loading', 'unloading']) {
    const f = [`${side}_dock_name`, `${side}_dock_code`, `${side}_port_name`, `${side}_port_code`]
    // A side with no change is skipped, so editing the unloading wharf never fails because of what
    // is stored for loading.
    if (!any(...f)) continue
    // The dock code is looked up only among the wharves of the sent port, so an existing dock
    // paired with another port's code is refused.
    const w = wharvesOfPort(ctx, text(after[`${side}_port_code`])).find(
      (x) => x.wharf_code === text(after[`${side}_dock_code`]),
    )
    if (
      !w ||
      w.wharf_name !== text(after[`${side}_dock_name`]) ||
      w.port_name !== text(after[`${side}_port_name`])
    )
      refuse('码头不存在', '400')
  }
  for (const d of DATE_FIELDS) {
    // The pattern covers the whole text: '2024-05-03' passes, while '2024-13-01', an empty value
    // or a day followed by a time is refused.
    if (changed.has(d) && !/^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/.test(text(after[d])))
      refuse('日期格式错误', '400')
  }
  if (changed.has('estimated_loading_weight')) {
    const t = text(after.estimated_loading_weight)
    // Up to three decimals are allowed, so '1200.125' passes. '0' and '0.000' fit the pattern and
    // fail the second test; '-5', '.5' and '1e3' already fail the pattern.
    if (!/^\d+(\.\d{1,3})?$/.test(t) || !(Number(t) > 0)) refuse('装货吨位格式错误', '400')
  }
}

/**
 * The waybill's shipowner saves the loading details. Strict mode: only the seventeen nested fields
 * may differ from the store, each by its content rule; lenient mode stores what was sent.
 */
export function saveSigned(ctx: SimContext, user: SimUser, sent: Fields): string {
  const w = getWaybill(ctx, text(sent.id))
  if (!w) return refuse('运单不存在', '404')
  if (w.shipownerId !== user.userId) return refuse('无权修改该运单', '403')
  if (!isRecord(sent.dhpdgzxys)) return refuse('运单数据格式错误', '400')
  const nested = sent.dhpdgzxys
  const stored = w.record.dhpdgzxys ?? {}
  if (!ctx.strict) {
    // The id is set from the waybill that passed the owner check, after the spread, so the sent
    // copy cannot redirect the save.
    saveWaybill(ctx, { ...sent, id: w.id, dhpdgzxys: nested } as WaybillRecord)
    return w.id
  }
  // The outer record and the nested one are compared separately, and nested names get a prefix, so
  // a single message can list offending fields of both levels.
  const illegal = [
    ...changedKeys(w.record, sent, ['dhpdgzxys']),
    ...changedKeys(stored, nested, SIGNED_FIELDS).map((k) => 'dhpdgzxys.' + k),
  ]
  if (illegal.length) return refuse('非法修改字段: ' + illegal.join(', '), '400')
  // With an empty list of permitted keys every difference is returned, and this set decides which
  // content rules run.
  const changed = new Set(changedKeys(stored, nested, []))
  checkChanged(ctx, nested, changed)
  // Starting from the stored fields keeps those the client left out. A field that was sent, even
  // as an empty value, replaces the stored one.
  const next: Fields = { ...stored }
  for (const f of SIGNED_FIELDS) if (f in nested) next[f] = nested[f]
  saveWaybill(ctx, { ...w.record, dhpdgzxys: next })
  return w.id
}

/** The row the edit page is opened with: the waybill's id as `bid`, its ship and the seventeen fields. */
export function signedRow(ctx: HasDb, waybillId: string): Fields | null {
  const w = waybillId ? resolveWaybill(ctx, waybillId) : null
  if (!w) return null
  const n = w.record.dhpdgzxys ?? {}
  const row: Fields = { bid: w.id, ship_name: w.record.ship_name ?? '' }
  for (const f of SIGNED_FIELDS) {
    const v = n[f] ?? ''
    row[f] = (DATE_FIELDS as readonly string[]).includes(f) ? text(v).slice(0, 10) : v
  }
  return row
}
