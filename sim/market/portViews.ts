/**
 * The city pickers' port views (market ports that have a city) and the user's picked-city
 * history. Ports and cities are those of sim/places.
 */
import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import { defineSchema } from '../db'
import { defineForm } from '../platform/forms'
import { defineListView } from '../platform/lists'
import { refuse, text } from '../platform/respond'
import type { HasDb } from '../platform/users'
import { km } from '../places/geo'
import { listPorts, portByCode, type Port } from '../places/store'
import provPost from '../../src/static/json/prov_post.json'

// Parsing with an explicit format, as the history form does below, needs this plugin.
dayjs.extend(customParseFormat)

const NEAR_KM = 100

const portRow = (p: Port) => ({
  city: p.city,
  port_name: p.port_name,
  port_code: p.port_code,
  province: p.province,
})

defineListView('provincesInterfaceList', {
  columns: {},
  rows: () => provPost.RECORDS.map((r) => ({ province: r.province })),
})

/** Each city's first port first (in city order), then the rest: a page of 100 holds every city. */
export function portsOfProvince(ctx: HasDb, province: string): Port[] {
  // Ports without a city are left out. For ports in cities A, A, B, C, B the result is A1, B1, C1,
  // A2, B2: both groups keep the order listPorts gave.
  const ports = listPorts(ctx, province).filter((p) => p.city !== '')
  const seen = new Set<string>()
  const firsts: Port[] = []
  const rest: Port[] = []
  for (const p of ports) {
    if (seen.has(p.city)) rest.push(p)
    else {
      seen.add(p.city)
      firsts.push(p)
    }
  }
  return [...firsts, ...rest]
}

defineListView('portInterfaceList', {
  columns: { province: { key: 'province', ops: ['='] } },
  rows(ctx, _user, input) {
    // The province is required; without it the request is refused instead of listing the whole
    // country.
    const cond = input.conds.find((c) => c.column.name === 'province')
    if (!cond) return refuse('请选择省份', '400')
    return portsOfProvince(ctx, String(cond.val)).map(portRow)
  },
})

// Both conditions are inputs to the distance search and not members of the rows: portRow returns
// no coordinates, so nothing could be matched against them afterwards.
defineListView('accordingLonAndLatGetPortInterface', {
  columns: {
    longitude: { key: 'longitude', ops: ['='], type: 'number', invalid: '经纬度格式错误' },
    latitude: { key: 'latitude', ops: ['='], type: 'number', invalid: '经纬度格式错误' },
  },
  rows(ctx, _user, input) {
    const val = (name: string) => input.conds.find((c) => c.column.name === name)?.val
    const lon = val('longitude')
    const lat = val('latitude')
    // The typeof checks also catch a missing condition, whose value is undefined.
    if (typeof lon !== 'number' || typeof lat !== 'number' || Math.abs(lon) > 180 || Math.abs(lat) > 90)
      return refuse('经纬度格式错误', '400')
    return listPorts(ctx)
      .filter((p) => p.city !== '')
      .map((p) => ({ p, d: km(lat, lon, p.latitude, p.longitude) }))
      .filter((x) => x.d <= NEAR_KM)
      .sort((a, b) => a.d - b.d)
      .map(({ p }) => portRow(p))
  },
  rowsFiltered: true,
})

// seq gives the order of picking without relying on createtime, which the client may supply. The
// index serves the lookup of one user's rows in that order.
defineSchema(
  'market.historyPorts',
  `CREATE TABLE mk_history_ports (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    port_code TEXT NOT NULL,
    port_name TEXT NOT NULL,
    createtime TEXT NOT NULL
  );
  CREATE INDEX mk_history_ports_user ON mk_history_ports (user_id, seq);`,
)

/**
 * Stores the port's code and name as the places table has them. Picking a port again adds another
 * row.
 */
export function addHistory(ctx: HasDb, userId: string, portCode: string, createtime: string): void {
  const port = portByCode(ctx, portCode)
  if (!port) return refuse('港口不存在', '400')
  ctx.db
    .prepare('INSERT INTO mk_history_ports (user_id, port_code, port_name, createtime) VALUES (?, ?, ?, ?)')
    .run(userId, port.port_code, port.port_name, createtime)
}

defineForm('user_history_port', {
  alias: 'user_history_port',
  sql: ['shipBindingProcessTrack'],
  save(ctx, user, rec) {
    // A user may write only to their own history, so the submitted id must be that of the
    // session's user.
    if (text(rec.userid) !== user.id) return refuse('无权限', '403')
    const port = portByCode(ctx, text(rec.port_code))
    // Code and name must belong together, so a mismatched pair is refused like an unknown port.
    if (!port || port.port_name !== text(rec.port_name)) return refuse('港口不存在', '400')
    const given = text(rec.createtime)
    const valid =
      dayjs(given, 'YYYY-MM-DD HH:mm:ss', true).isValid() || dayjs(given, 'YYYY-MM-DD', true).isValid()
    // A missing or malformed time is replaced by the present one, not refused. Parsing is strict,
    // so '2024-2-3' counts as malformed, while a plain '2024-02-03' is stored as given.
    addHistory(ctx, user.id, port.port_code, valid ? given : dayjs().format('YYYY-MM-DD HH:mm:ss'))
    return null
  },
})

defineListView('userHistoryPortInterface', {
  columns: {},
  defaultPageSize: 10,
  rows(ctx, user) {
    // The history holds no city, so the join supplies the current one; an entry whose port code is
    // no longer in pl_ports drops out.
    const rows = ctx.db
      .prepare(
        `SELECT p.city, h.port_name, h.port_code, h.createtime FROM mk_history_ports h
         JOIN pl_ports p ON p.port_code = h.port_code WHERE h.user_id = ? ORDER BY h.seq DESC`,
      )
      .all(user.id) as Record<string, unknown>[]
    return rows
  },
})
