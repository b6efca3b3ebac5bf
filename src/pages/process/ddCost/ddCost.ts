/** The advance-cost pages: cost rows with names from the platform's list and an exact total. */
import { computed, ref } from 'vue'
import { api } from '@/common/request/api'
import { taskDoAction } from '@/common/process/taskActions'
import { useTaskPage } from '@/common/process/useTaskPage'
import type { CostRow, WaybillRecord } from '@/common/process/waybillRecord'
import { formatCents, isPositiveAmount, sumCents } from '@/common/utils/money'
import { onPageLoad, usePage } from '@/platform/page'
import { showActionSheet, showToast } from '@/platform/ui'

export interface PaymentName {
  name: string
}

/**
 * Builds a new object per call, because rows are edited in place and a shared one would change
 * together. The 0 is not a valid amount, so a row left untouched blocks saving.
 */
export function blankRow(): CostRow {
  return { cost_name: '', money: 0 }
}

/** The rows of the record, made a list when the record has none. */
export function rowsOf(record: WaybillRecord): CostRow[] {
  // The new list is put into the record itself, so rows pushed later are part of what gets
  // submitted.
  if (!Array.isArray(record.pad_paymentsList)) record.pad_paymentsList = []
  return record.pad_paymentsList
}

/** Writes the exact total of the rows into the record, as yuan. */
export function paymentsTotal(record: WaybillRecord): number {
  // Adding whole cents avoids floating-point drift. For 12.8 and 7 the sum is 1980: the record
  // gets 19.8 yuan, while the caller gets the 1980 cents.
  const cents = sumCents(rowsOf(record).map((r) => r.money))
  record.total_pad_payments = cents / 100
  return cents
}

/** The first failing row decides: its amount first, then its name. */
export function checkRows(rows: readonly CostRow[]): string | null {
  for (const row of rows) {
    if (!isPositiveAmount(row.money)) return '金额不能小于0!'
    if (typeof row.cost_name !== 'string' || row.cost_name === '') return '费用名称不能为空!'
  }
  return null
}

/**
 * Does not reject: a failed request or an answer without a list gives no names, and the page stays
 * usable. Entries without a text name are dropped before the cut, so the limit of 100 counts
 * usable names.
 */
export async function loadCostNames(): Promise<PaymentName[]> {
  try {
    const answer = (await api.invoiceCostList()) as { rows?: unknown }
    const rows = Array.isArray(answer?.rows) ? answer.rows : []
    return rows
      .map((r: unknown) => (r as { cost_name?: unknown } | null)?.cost_name)
      .filter((n): n is string => typeof n === 'string')
      .slice(0, 100)
      .map((name) => ({ name }))
  } catch {
    return []
  }
}

export function useCostPage() {
  const page = usePage()
  const tp = useTaskPage({ costs: true })
  const payments = ref<PaymentName[]>([])
  const nowPaymentItem = ref<CostRow | null>(null)
  const showSelectPayments = ref(false)

  // Does not call rowsOf, which may write a list into the record; a computed value should read
  // state without changing it.
  const rows = computed(() => {
    const list = tp.record.value.pad_paymentsList
    return Array.isArray(list) ? list : []
  })
  const totalText = computed(() => formatCents(sumCents(rows.value.map((r) => r.money))))

  onPageLoad(() => {
    const orderId = page.query.orderId ?? ''
    void tp.load(orderId).then((data) => {
      // The answer may come after the user has left, and then the record must not be touched.
      if (!data || page.unloaded) return
      const record = tp.record.value
      // Gives the user a row to fill in when none is stored; existing rows stay as they are. The
      // total is then worked out from the rows, replacing the stored one.
      if (rowsOf(record).length === 0) rowsOf(record).push(blankRow())
      paymentsTotal(record)
    })
    void loadCostNames().then((names) => {
      if (!page.unloaded) payments.value = names
    })
  })

  async function chooseName(row: CostRow): Promise<void> {
    // Remembers the row object, not its position, so the chosen name reaches the right row after
    // the sheet's wait.
    nowPaymentItem.value = row
    showSelectPayments.value = true
    const index = await showActionSheet(payments.value.map((p) => p.name))
    showSelectPayments.value = false
    // The index is null when the sheet was closed without a choice. Otherwise it refers to the
    // order in which the names were passed to the sheet.
    if (index !== null && payments.value[index]) selectClick(payments.value[index])
  }

  function selectClick(item: PaymentName): void {
    if (nowPaymentItem.value) nowPaymentItem.value.cost_name = item.name
  }

  function addPayment(): void {
    rowsOf(tp.record.value).push(blankRow())
    paymentsTotal(tp.record.value)
  }

  function delPayment(index: number): void {
    const list = rowsOf(tp.record.value)
    // The range check matters because splice counts negative positions from the end: -1 would
    // remove the last row.
    if (index >= 0 && index < list.length) list.splice(index, 1)
    paymentsTotal(tp.record.value)
  }

  function setMoney(row: CostRow, value: string | number): void {
    // Keeps the input as typed, even when it is no valid amount yet; checkRows judges it on
    // saving.
    row.money = value
    paymentsTotal(tp.record.value)
  }

  async function saveData(): Promise<void> {
    await tp.act(async () => {
      const record = tp.record.value
      const problem = checkRows(rowsOf(record))
      if (problem) {
        showToast(problem)
        return
      }
      // Sets the total once more right before sending, so the submitted total always matches the
      // submitted rows.
      paymentsTotal(record)
      const answer = await taskDoAction(tp.instanceData.value)
      // Without a clear success the page stays open with its rows, so the user can correct them
      // and try again. On success it finishes without a delay of its own.
      if (answer?.isOk === true) {
        showToast('操作成功!')
        tp.finish()
      } else showToast(answer?.msg ?? '')
    })
  }

  return {
    ...tp,
    payments,
    rows,
    totalText,
    chooseName,
    selectClick,
    addPayment,
    delPayment,
    setMoney,
    saveData,
  }
}
