/** The goods kinds the market's pickers offer. */
import { api } from '@/common/request/api'
import { shownValue } from '@/common/process/values'
import { isRecord } from '@/common/process/waybillRecord'

export interface GoodsKind {
  type_code: string
  type_name: string
}

/** Up to `limit` kinds, `filter` the search member sent empty (all kinds); [] when unreadable. */
export async function loadGoodsKinds(limit: number, filter: string): Promise<GoodsKind[]> {
  try {
    const r = await api.goodsLists({ offset: 0, limit, noPage: false, [filter]: '' })
    return (Array.isArray(r?.rows) ? r.rows : []).filter(isRecord).map((k) => ({
      type_code: shownValue(k.type_code),
      type_name: shownValue(k.type_name),
    }))
  } catch {
    return []
  }
}
