/** The destination picker: the cities chosen so far, earlier picks and the province area. */
import { ref, shallowRef } from 'vue'
import { loadHistory, useProvinceArea, type HistoryRow } from '@/common/market/cityPickers'
import { goBack } from '@/platform/navigation'
import { usePage } from '@/platform/page'

/** The `city` parameter as a list: "" names no city. */
export function chosenFrom(city: string | undefined): string[] {
  return city ? city.split(',') : []
}

export function useGoalPicker() {
  const page = usePage()
  const chosen = ref<string[]>([])
  const history = shallowRef<HistoryRow[]>([])
  const area = useProvinceArea({ indicator: false })
  let answered = false

  function start(query: Record<string, string>): void {
    chosen.value = chosenFrom(query.city)
    void loadHistory().then((rows) => (history.value = rows))
    void area.loadProvinces()
  }

  function add(city: string): void {
    if (!chosen.value.includes(city)) chosen.value = [...chosen.value, city]
  }

  function addAll(): void {
    const more = area.cities.value.map((c) => c.city)
    chosen.value = [...chosen.value, ...more.filter((c) => !chosen.value.includes(c))]
  }

  function remove(index: number): void {
    chosen.value = chosen.value.filter((_, i) => i !== index)
  }

  function confirm(): void {
    if (answered) return
    answered = true
    page.emitToOpener('setECity', { city: [...chosen.value] })
    goBack(1)
  }

  return { chosen, history, area, start, add, addAll, remove, confirm }
}
