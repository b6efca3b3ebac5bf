/**
 * The query day of the river tables: the date picker's value, the chosen day and its text in the
 * filter form. Closing the picker without a day empties the field but keeps the chosen day.
 */
import { ref, type Ref } from 'vue'
import dayjs from 'dayjs'

/** The picker's value: year, month and day texts with two-digit month and day. */
export type PickerDay = string[]

export interface DayChoice {
  /** The picker is shown. */
  show: Ref<boolean>
  selectTime: Ref<PickerDay>
  /** The chosen day "yyyy-mm-dd"; "" until one is chosen. */
  nowDay: Ref<string>
  /** The chosen day as the form shows it ("2026年1月5日"). */
  formatNowTime: Ref<string>
  minDate: Date
  /** No bound of ours where absent (the picker's own applies). */
  maxDate?: Date
  open(): void
  confirm(day: PickerDay): void
  close(): void
  /** The picker's value counts as chosen when no day has been. */
  ensureChosen(): void
}

function pickerDay(d: Date): PickerDay {
  return dayjs(d).format('YYYY-MM-DD').split('-')
}

/** "2026年1月5日" from the picker's texts. */
export function dayText(day: PickerDay): string {
  const [y, m, d] = day.map(Number)
  return `${y}年${m}月${d}日`
}

/** `opened`: when the page opened (the picker's first value; the range's anchor). */
export function useDayChoice(opts: { upToToday: boolean }, opened: Date = new Date()): DayChoice {
  const show = ref(false)
  const selectTime = ref<PickerDay>(pickerDay(opened))
  const nowDay = ref('')
  const formatNowTime = ref('')

  function confirm(day: PickerDay): void {
    if (day.length < 3) return
    selectTime.value = [...day]
    nowDay.value = day.map((p, i) => (i === 0 ? p : p.padStart(2, '0'))).join('-')
    formatNowTime.value = dayText(day)
    show.value = false
  }

  return {
    show,
    selectTime,
    nowDay,
    formatNowTime,
    // whole days only: the picker's range starts a year back
    minDate: dayjs(opened).subtract(1, 'year').startOf('day').toDate(),
    maxDate: opts.upToToday ? dayjs(opened).startOf('day').toDate() : undefined,
    open: () => {
      show.value = true
    },
    confirm,
    close() {
      show.value = false
      formatNowTime.value = ''
    },
    ensureChosen() {
      if (!nowDay.value) confirm(selectTime.value)
    },
  }
}
