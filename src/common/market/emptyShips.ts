/** Readings of the empty-ship lists: my empty ships' tonnage and drawer, the blocks of the ships with goods. */
import { shownValue } from '@/common/process/values'
import { formatData } from '@/common/process/weight'
import { loadingDay, shown, type GoodsRow } from './goods'

/**
 * My empty ships' tonnage: a text of five characters or more as ten-thousands, cut to one
 * decimal, "(万吨)"; shorter texts and numbers as they came, "(吨)". A long text that is no
 * number also stays as it came.
 */
export function emptyShipTonText(ton: unknown): string {
  const t = shownValue(ton)
  if (typeof ton === 'string' && Array.from(t).length >= 5) {
    const n = Number(t)
    if (t.trim() !== '' && Number.isFinite(n)) return `${Math.trunc(n / 1000) / 10}(万吨)`
  }
  return `${t}(吨)`
}

export type DrawerAnswer = { toast: string } | { title: string; lines: string[] } | null

/** The drawer for a card's goods (kind 1) or remark (kind 2). */
export function drawerFor(text: unknown, kind: 1 | 2): DrawerAnswer {
  const t = shownValue(text)
  if (kind === 1) {
    if (t === '' || t === 'null') return null
    const parts = t.split(',')
    if (parts.length < 2) return { toast: '没有更多啦' }
    return { title: '期望货品', lines: parts }
  }
  if (t === '' || t === 'null') return { toast: '没有更多啦' }
  return { title: '备注', lines: [t] }
}

/** An empty ship with the offers recommended for it, as the recommendation view lists it. */
export interface EmptyWithGoodsRow {
  clean_ship_info_id?: unknown
  ship_name?: unknown
  port_name?: unknown
  goal_port_name?: unknown
  goods_list?: unknown
  [k: string]: unknown
}

export interface OfferCard {
  key: string
  owner: string
  day: string
  from: string
  goods: string
  to: string
  contact: string
  /** The number to dial; "" shows "未知". */
  tel: string
}

export interface EmptyShipCard {
  key: string
  ship: string
  from: string
  to: string
  offers: OfferCard[]
  /** The view sent an empty recommendation list ("暂无推荐"); without the member there is no block. */
  noOffers: boolean
}

const DAY_MS = 24 * 60 * 60 * 1000

/** Whole 24-hour days from now to the offer's loading time: "N天后", else "今日" (past and unreadable too). */
export function offerDayText(time: unknown, now: number = Date.now()): string {
  const t = loadingDay(time)
  const days = t ? Math.trunc((t.valueOf() - now) / DAY_MS) : 0
  return days > 0 ? `${days}天后` : '今日'
}

const orUnknown = (v: unknown): string => (shown(v) ? shownValue(v) : '未知')

function offerCard(offer: GoodsRow & { owner_name?: unknown }, i: number, now: number): OfferCard {
  return {
    // one dispatcher publishes many offers, so the offer's own id tells rows apart
    key: shown(offer.id_) ? `id:${shownValue(offer.id_)}` : `at:${i}`,
    owner: shown(offer.owner_name) ? shownValue(offer.owner_name) : '',
    day: offerDayText(offer.time, now),
    from: orUnknown(offer.loading_port_name),
    goods: orUnknown(offer.goods_name) + formatData(offer.loading_weight),
    to: orUnknown(offer.unloading_port_name),
    contact: orUnknown(offer.dispatcher_name),
    tel: shown(offer.dispatcher_tel) ? shownValue(offer.dispatcher_tel) : '',
  }
}

/** What one empty ship's block shows. */
export function emptyShipCard(row: EmptyWithGoodsRow, i: number, now: number = Date.now()): EmptyShipCard {
  const list = Array.isArray(row.goods_list) ? (row.goods_list as GoodsRow[]) : null
  return {
    key: shown(row.clean_ship_info_id) ? `id:${shownValue(row.clean_ship_info_id)}` : `at:${i}`,
    ship: orUnknown(row.ship_name),
    from: orUnknown(row.port_name),
    to: orUnknown(row.goal_port_name),
    offers: (list ?? []).map((o, j) => offerCard(o, j, now)),
    noOffers: list !== null && list.length === 0,
  }
}
