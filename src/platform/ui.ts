/**
 * Toast, loading, confirm dialog and action sheet. Toast and loading share one slot: a new one
 * replaces whatever is showing. The hosts in App.vue draw this state.
 */
import { reactive } from 'vue'
import { onTopPageChange } from './navigation'

export type ToastIcon = 'success' | 'error' | 'warning' | 'loading' | 'none'

/** Where a toast shows: the middle of the screen (default) or the top. */
export type ToastPosition = 'middle' | 'top'

export interface ToastState {
  visible: boolean
  text: string
  icon: ToastIcon
  /** Loading with a mask blocks input until it is hidden. */
  mask: boolean
  loading: boolean
  position: ToastPosition
}

export const toastState = reactive<ToastState>({
  visible: false,
  text: '',
  icon: 'none',
  mask: false,
  loading: false,
  position: 'middle',
})

/** The toasts and loadings shown since the last reset (the latest ones), for tests and diagnostics. */
export const toastHistory: string[] = []
const HISTORY_LIMIT = 200

function remember(text: string): void {
  toastHistory.push(text)
  if (toastHistory.length > HISTORY_LIMIT) toastHistory.splice(0, toastHistory.length - HISTORY_LIMIT)
}

let toastTimer: ReturnType<typeof setTimeout> | null = null

function clearToastTimer(): void {
  if (toastTimer) clearTimeout(toastTimer)
  toastTimer = null
}

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  mask?: boolean
  position?: ToastPosition
}

export function showToast(opts: ToastOptions | string): void {
  const o = typeof opts === 'string' ? { title: opts } : opts
  clearToastTimer()
  Object.assign(toastState, {
    visible: true,
    text: o.title,
    icon: o.icon ?? 'none',
    mask: !!o.mask,
    loading: false,
    position: o.position ?? 'middle',
  })
  remember(o.title)
  const duration = o.duration ?? 1500
  toastTimer = setTimeout(() => {
    toastTimer = null
    toastState.visible = false
  }, duration)
}

export function hideToast(): void {
  if (toastState.loading) return
  clearToastTimer()
  toastState.visible = false
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  clearToastTimer()
  Object.assign(toastState, {
    visible: true,
    text: opts.title ?? '',
    icon: 'loading',
    mask: opts.mask ?? true,
    loading: true,
    position: 'middle',
  })
  if (opts.title) remember(opts.title)
}

export function hideLoading(): void {
  if (!toastState.loading) return
  toastState.loading = false
  toastState.visible = false
  toastState.mask = false
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

interface ModalState extends Required<ModalOptions> {
  visible: boolean
  resolve: ((r: ModalResult) => void) | null
}

export const modalState = reactive<ModalState>({
  visible: false,
  title: '',
  content: '',
  showCancel: true,
  cancelText: '取消',
  confirmText: '确定',
  resolve: null,
})

export function showModal(opts: ModalOptions): Promise<ModalResult> {
  // a second dialog answers the first as cancelled
  modalState.resolve?.({ confirm: false, cancel: true })
  return new Promise((resolve) => {
    Object.assign(modalState, {
      visible: true,
      title: opts.title ?? '',
      content: opts.content ?? '',
      showCancel: opts.showCancel ?? true,
      cancelText: opts.cancelText ?? '取消',
      confirmText: opts.confirmText ?? '确定',
      resolve,
    })
  })
}

export function answerModal(confirm: boolean): void {
  const resolve = modalState.resolve
  modalState.visible = false
  modalState.resolve = null
  resolve?.({ confirm, cancel: !confirm })
}

interface SheetState {
  visible: boolean
  items: string[]
  resolve: ((index: number | null) => void) | null
}

export const sheetState = reactive<SheetState>({ visible: false, items: [], resolve: null })

/** Resolves with the tapped index, or null when the sheet is dismissed. */
export function showActionSheet(items: string[]): Promise<number | null> {
  sheetState.resolve?.(null)
  return new Promise((resolve) => {
    Object.assign(sheetState, { visible: true, items: [...items], resolve })
  })
}

export function answerSheet(index: number | null): void {
  const resolve = sheetState.resolve
  sheetState.visible = false
  sheetState.resolve = null
  resolve?.(index)
}

// the sheet belongs to the page that opened it: leaving that page dismisses it
onTopPageChange(() => {
  if (sheetState.visible) answerSheet(null)
})

export function hideKeyboard(): void {
  const el = typeof document !== 'undefined' ? document.activeElement : null
  if (el instanceof HTMLElement) el.blur()
}

export function resetUi(): void {
  clearToastTimer()
  Object.assign(toastState, {
    visible: false,
    text: '',
    icon: 'none',
    mask: false,
    loading: false,
    position: 'middle',
  })
  toastHistory.length = 0
  if (modalState.visible) answerModal(false)
  if (sheetState.visible) answerSheet(null)
}
