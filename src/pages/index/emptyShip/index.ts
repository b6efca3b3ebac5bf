/** 空船货源: the user's empty ships with the offers the platform recommends for each, in one answer. */
import { ref, shallowRef } from 'vue'
import { api } from '@/common/request/api'
import { emptyShipCard, type EmptyShipCard, type EmptyWithGoodsRow } from '@/common/market/emptyShips'
import { useChunks } from '@/common/list/chunks'
import { showToast } from '@/platform/ui'

export const CHUNK = 20

export function useEmptyWithGoods() {
  const cards = shallowRef<EmptyShipCard[]>([])
  const loadingFlag = ref(false)
  const chunks = useChunks(cards, CHUNK)
  let generation = 0

  /** On every show: the list is asked afresh; an answer of an earlier show is dropped. */
  async function loadData(): Promise<void> {
    const mine = ++generation
    loadingFlag.value = true
    cards.value = []
    let rows: EmptyWithGoodsRow[] = []
    try {
      const r = await api.shipownerFindGoods({ curPage: 1, pageSize: 9999, params: '{}' })
      if (mine !== generation) return
      if (r?.isOk === false && r.msg) showToast({ title: r.msg, icon: 'none' })
      if (Array.isArray(r?.data?.list)) rows = r.data.list as EmptyWithGoodsRow[]
    } catch {
      // the request client has told the user; the empty state shows
      if (mine !== generation) return
    }
    const now = Date.now()
    loadingFlag.value = false
    cards.value = rows.map((row, i) => emptyShipCard(row, i, now))
  }

  return { loadingFlag, cards, visible: chunks.visible, hasMore: chunks.hasMore, more: chunks.more, loadData }
}
