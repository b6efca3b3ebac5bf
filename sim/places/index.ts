/**
 * Places of the platform: cities, ports and wharves (one spelling of every name, the port data's),
 * the location service and the wharf list.
 */
import type { SimModule } from '../modules'
import { withUser } from '../platform/auth'
import { defineListView, MAX_PAGE_SIZE } from '../platform/lists'
import { fail, ok } from '../platform/respond'
import './schema'
import { locate } from './locate'

defineListView('RealWharfInterface', {
  columns: { 'real_wharf.wharf_name': { ops: ['like', '='] } },
  sql: {
    select: `real_wharf.real_wharf_id AS id_, real_wharf.wharf_name, real_wharf.wharf_code,
      real_wharf.latitude AS wharf_latitude, real_wharf.longitude AS wharf_longitude,
      real_wharf.port_code, real_wharf.port_name`,
    from: 'pl_wharves real_wharf',
    orderBy: 'real_wharf.seq',
  },
  // an empty body answers every wharf
  defaultPageSize: MAX_PAGE_SIZE,
})

function coordinate(v: string | undefined, limit: number): number | null {
  if (v === undefined || !/^\s*-?\d+(\.\d+)?\s*$/.test(v)) return null
  const n = Number(v)
  return Math.abs(n) <= limit ? n : null
}

export const placesModule: SimModule = {
  name: 'places',
  register(app, ctx) {
    app.post(
      '/agile-bpm-platform/find/city/getDate',
      withUser(ctx, (c) => {
        const latitude = coordinate(c.req.query('latitude'), 90)
        const longitude = coordinate(c.req.query('longitude'), 180)
        if (latitude === null || longitude === null) return fail(c, '经纬度格式错误', '400')
        return ok(c, locate(ctx, latitude, longitude))
      }),
    )
  },
}
