/** The two ways of binding a ship: the checked binding page and the short unbound-ship search. */
import type { UserInfo } from '@/common/session'
import { isSet, shownValue } from '@/common/process/values'
import { bindRecord, type ShipRecord } from './record'

/** The part of the identification number shown before the four typed characters. */
export function telStart(shipId: unknown): string {
  const t = shownValue(shipId)
  // a number of 4 characters or fewer is typed whole
  return t.length > 4 ? t.slice(0, -4) : ''
}

/** The first failing check's toast, or null when the typed characters prove the ship. */
export function bindingCheck(ship: ShipRecord | null, telend: string): string | null {
  if (!ship || !shownValue(ship.ship_reg_no)) return '请选择船舶!'
  if (telend === '') return '请输入识别号后4位!'
  const tel = shownValue(ship.ship_id)
  if (tel === '' || telStart(tel) + telend !== tel) return '船舶识别号验证失败!'
  return null
}

/** The card's type and dimension line; each dimension only when it is set. */
export function dimensionLine(ship: ShipRecord): string {
  let out = shownValue(ship.ship_region_type_cn)
  if (isSet(ship.ship_dwt)) out += shownValue(ship.ship_dwt) + '吨'
  if (isSet(ship.ship_length)) out += ' 长' + shownValue(ship.ship_length) + '米'
  if (isSet(ship.ship_breadth)) out += '宽' + shownValue(ship.ship_breadth) + '米'
  if (isSet(ship.ship_depth)) out += '深' + shownValue(ship.ship_depth) + '米'
  return out
}

export interface Suggestion {
  id: string
  name: string
}

/** The picker's rows appended to the source, one entry per ship id. */
export function mergeSuggestions(source: readonly Suggestion[], rows: unknown): Suggestion[] {
  const out = [...source]
  const seen = new Set(out.map((s) => s.id))
  for (const r of Array.isArray(rows) ? rows : []) {
    if (!r || typeof r !== 'object') continue
    const row = r as Record<string, unknown>
    const id = shownValue(row.id_)
    if (!id || seen.has(id)) continue
    seen.add(id)
    out.push({ id, name: shownValue(row.ship_name_cn) })
  }
  return out
}

/** The names shown under the field: containing the text, not equal to it. */
export function suggestionsFor(source: readonly Suggestion[], keyword: string): Suggestion[] {
  if (!keyword) return []
  return source.filter((s) => s.name.includes(keyword) && s.name !== keyword)
}

/** The fields a find copies from the found ship into the bind record. */
export const SEARCH_BIND_FIELDS = [
  'id',
  'id_',
  'rev_',
  'ship_name_cn',
  'ship_name_en',
  'trimmed_ship_name',
  'ship_name_en_myship',
  'ship_id_myship',
  'ship_reg_no',
  'ship_id',
  'ship_inspect_no',
  'mmsi',
  'is_mmsi_ok',
  'ship_region_type',
  'ship_region_type_cn',
  'ship_type_code',
  'ship_type_code_cn',
  'area_code',
  'line_code',
  'concern',
  'construction_date',
  'has_tent',
  'ship_dwt',
  'ship_length',
  'ship_breadth',
  'ship_depth',
] as const

/** The unbound-ship search's bind record: the listed fields and the owner fields of the user. */
export function searchBindRecord(found: ShipRecord, user: UserInfo | null): ShipRecord {
  const picked: Record<string, unknown> = {}
  for (const f of SEARCH_BIND_FIELDS) if (f in found) picked[f] = found[f]
  return bindRecord(picked as ShipRecord, user)
}
