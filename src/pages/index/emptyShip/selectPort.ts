/** The start-city picker: near cities, earlier picks and the province area; one pick answers. */
import { shallowRef } from 'vue'
import dayjs from 'dayjs'
import { api } from '@/common/request/api'
import { LOCATE_FAILED } from '@/common/market/locate'
import {
  loadHistory,
  loadNearCities,
  useProvinceArea,
  type HistoryRow,
  type PortRow,
} from '@/common/market/cityPickers'
import { storedUserInfo } from '@/common/session'
import { goBack } from '@/platform/navigation'
import { getLocation } from '@/platform/location'
import { closeOnPageLeave, usePage } from '@/platform/page'
import { showToast } from '@/platform/ui'

export function useStartPicker() {
  const page = usePage()
  const near = shallowRef<PortRow[]>([])
  const history = shallowRef<HistoryRow[]>([])
  const area = useProvinceArea({ indicator: true })
  // a province's "加载中" must not stay over the page the user went back to
  closeOnPageLeave(() => area.backToProvinces())
  let answered = false

  async function loadNear(): Promise<void> {
    try {
      const p = await getLocation()
      near.value = await loadNearCities(p.longitude, p.latitude)
    } catch {
      showToast({ title: LOCATE_FAILED, icon: 'none' })
    }
  }

  function start(): void {
    void loadNear()
    void loadHistory().then((rows) => (history.value = rows))
    void area.loadProvinces()
  }

  /** The first pick answers; a quick second tap would close the form under the picker. */
  function pick(row: HistoryRow): void {
    if (answered) return
    answered = true
    void api
      .addHistoryPort({
        user_history_port: {
          createtime: dayjs().format('YYYY-MM-DD HH:mm:ss'),
          userid: storedUserInfo()?.id ?? '',
          port_code: row.port_code,
          port_name: row.port_name,
        },
      })
      .catch(() => {})
    page.emitToOpener('setSCity', { city: row.city })
    goBack(1)
  }

  return { near, history, area, start, pick }
}
