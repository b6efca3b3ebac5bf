/** 空船货源: the user's empty ships with the offers the platform recommends for each, in one answer. */
import { computed, ref, shallowRef } from 'vue'
import { api } from '@/common/request/api'
import { emptyShipCard, type EmptyShipCard, type EmptyWithGoodsRow } from '@/common/market/emptyShips'
import { useChunks } from '@/common/list/chunks'
import { pageReadFailed } from '@/common/request/readFailed'
import { showToast } from '@/platform/ui'

export const CHUNK = 20

export function useEmptyWithGoods() {
  const rows = shallowRef<EmptyWithGoodsRow[]>([])
  const loadingFlag = ref(false)
  const chunks = useChunks(rows, CHUNK)
  // a row's card is made when its chunk is first shown, and kept, so shown blocks are not redrawn
  let cards = new WeakMap<EmptyWithGoodsRow, EmptyShipCard>()
  let answeredAt = Date.now()
  const visible = computed(() =>
    chunks.visible.value.map((row, i) => {
      let card = cards.get(row)
      if (!card) cards.set(row, (card = emptyShipCard(row, i, answeredAt)))
      return card
    }),
  )
  let generation = 0

  /** On every show: the list is asked afresh; an answer of an earlier show is dropped. */
  async function loadData(): Promise<void> {
    const mine = ++generation
    loadingFlag.value = true
    rows.value = []
    let list: EmptyWithGoodsRow[] = []
    try {
      const r = await api.shipownerFindGoods({ curPage: 1, pageSize: 9999, params: '{}' })
      if (mine !== generation) return
      if (r?.isOk === false && r.msg) showToast({ title: r.msg, icon: 'none' })
      if (Array.isArray(r?.data?.list))
        list = r.data.list.filter((x): x is EmptyWithGoodsRow => !!x && typeof x === 'object')
    } catch (err) {
      if (mine !== generation) return
      // the empty state shows
      pageReadFailed(err)
    }
    answeredAt = Date.now()
    cards = new WeakMap()
    loadingFlag.value = false
    rows.value = list
  }

  return { loadingFlag, rows, visible, more: chunks.more, loadData }
}
