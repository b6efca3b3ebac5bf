/** The marking form's logic: kind, name search, checks and the save. */
import { reactive, watch } from 'vue'
import { api } from '@/common/request/api'
import { markPickerPath, type MarkType } from '@/common/map/paths'
import { toDegrees } from '@/common/map/degrees'
import { MARK_SAVE_PATH } from '@/config/mapPaths'
import { showToast } from '@/platform/ui'

type Rec = Record<string, unknown>

/**
 * The order is fixed: pickKind turns an index into type index + 1, and rowName and pickRow look up
 * type - 1. name and code are the fields to read from a search row of that kind.
 */
export const MARK_KINDS: { type: MarkType; text: string; name: string; code: string }[] = [
  { type: 1, text: '港口', name: 'port_name', code: 'port_code' },
  { type: 2, text: '码头', name: 'wharf_name', code: 'wharf_code' },
  { type: 3, text: '锚地', name: 'region_name', code: 'region_id' },
  { type: 4, text: '加油站', name: 'wharf_name', code: 'wharf_code' },
]

export function kindText(type: number): string {
  return MARK_KINDS.find((k) => k.type === type)?.text ?? '-'
}

/** "标记点坐标：" line: "-" without a point. */
export function markPointText(markList: number[]): string {
  return markList.length === 2 ? `${toDegrees(markList[0])}，${toDegrees(markList[1])}` : '-'
}

export interface MarkFormDeps {
  /** Pushes a value to the engine. */
  send(name: 'createPointObj' | 'completionMarkChange' | 'closeMarkVal', value: unknown): void
  /**
   * Longitude first, then latitude; any length other than 2 counts as no point.
   */
  markList(): number[]
  /** The form hides after a save. */
  hide(): void
}

/**
 * Creating the form already sends the initial object, because the watcher is immediate, so
 * deps.send must work by then.
 */
export function useMarkForm(deps: MarkFormDeps) {
  const state = reactive({
    createPointObj: { type: 1 as MarkType, code: '', name: '' },
    showPicker: false,
    showPopup: false,
    searchVal: '',
    signList: [] as Rec[],
    completionMarkLoading: false,
  })
  // every change goes to the engine
  watch(
    () => ({ ...state.createPointObj }),
    (obj) => deps.send('createPointObj', obj),
    { immediate: true },
  )

  function pickKind(index: number): void {
    const type = (index + 1) as MarkType
    // Name and code belong to the old kind, so a change drops them; picking the same kind again
    // keeps them. Index 2 gives type 3, 锚地.
    if (type !== state.createPointObj.type) Object.assign(state.createPointObj, { type, code: '', name: '' })
    state.showPicker = false
  }

  let searchSeq = 0

  async function search(text: string): Promise<void> {
    state.searchVal = text
    // Raised before the check for empty text, so clearing the field also makes a running search's
    // answer stale.
    const mine = ++searchSeq
    state.signList = []
    if (!text) return
    try {
      const body = (await api.shipGet({}, markPickerPath(state.createPointObj.type, text))) as unknown as Rec
      // a superseded search's answer is dropped
      if (mine === searchSeq && Array.isArray(body?.rows)) state.signList = body.rows as Rec[]
    } catch {
      // nothing found is shown as an empty list
    }
  }

  function rowName(row: Rec): string {
    const kind = MARK_KINDS[state.createPointObj.type - 1]
    return String(row[kind.name] ?? '')
  }

  // Name and code are set in one go, so the watcher sends the engine one object holding both.
  function pickRow(row: Rec): void {
    const kind = MARK_KINDS[state.createPointObj.type - 1]
    state.createPointObj.name = String(row[kind.name] ?? '')
    state.createPointObj.code = String(row[kind.code] ?? '')
    closeSearch()
  }

  function closeSearch(): void {
    // Without this, an answer still on its way would refill the list after closing.
    searchSeq++
    state.showPopup = false
    state.signList = []
    state.searchVal = ''
  }

  async function save(): Promise<void> {
    // A second press during a running save is ignored, so one mark is not posted twice.
    if (state.completionMarkLoading) return
    const mark = deps.markList()
    if (mark.length !== 2) {
      showToast({ title: '请在地图上需要添加标记的位置点击鼠标进行标记', icon: 'warning' })
      return
    }
    if (!state.createPointObj.name) {
      showToast({ title: '请输入对象名称', icon: 'warning' })
      return
    }
    state.completionMarkLoading = true
    const { code, type } = state.createPointObj
    try {
      const body = await api.shipPost({ code, type, longitude: mark[0], latitude: mark[1] }, MARK_SAVE_PATH)
      if (body?.isOk) {
        // The watcher sends this reset object in a later flush, after completionMarkChange has
        // gone out.
        Object.assign(state.createPointObj, { type: 1, code: '', name: '' })
        deps.hide()
        deps.send('completionMarkChange', Date.now())
        showToast({ title: String(body.msg ?? ''), icon: 'success' })
      } else {
        showToast({ title: String(body?.msg || '标记失败'), icon: 'error' })
      }
    } catch (err) {
      // the failure's own text when it is one for the user, else ours
      const text = err instanceof Error && /[\u4e00-\u9fff]/.test(err.message) ? err.message : '标记失败'
      // A message such as "Network Error" has no Chinese character, so the user sees 标记失败 instead.
      showToast({ title: text, icon: 'error' })
    } finally {
      // Runs after success, refusal and failure alike, so the form can be saved again.
      state.completionMarkLoading = false
    }
  }

  function cancel(): void {
    // Only the engine is told; kind, name and code stay as they are.
    deps.send('closeMarkVal', Date.now())
  }

  return { state, pickKind, search, rowName, pickRow, closeSearch, save, cancel }
}
