/**
 * The mobile carrier's one-tap phone-number login. The development implementation asks the
 * simulator's carrier stand-in and shows a full-screen sheet on which a demo number is chosen;
 * a phone shell would call the carrier's SDK here.
 */
import { createApp, reactive, type App } from 'vue'
import { httpFetch, standInRequest } from './http'
import CarrierSheet from './CarrierSheet.vue'

/** Failure codes of the carrier login. */
export const CARRIER_OTHER_LOGIN = 30002
export const CARRIER_USER_CLOSED = 30003
export const CARRIER_UNAVAILABLE = 30005
export const CARRIER_LOGIN_FAILED = 30006

export interface CarrierAuthResult {
  access_token: string
  openid: string
}

export interface CarrierLoginOk {
  errMsg: 'login:ok'
  authResult: CarrierAuthResult
}

export interface CarrierFailure {
  errCode: number
  errMsg: string
}

export interface CarrierLoginOptions {
  fullScreen?: boolean
  /** Whether the terms box starts ticked; the carrier's default is ticked. */
  privacyChecked?: boolean
  /** Login button colours: normal and highlight. */
  buttonColours?: [string, string]
}

export interface CarrierDriver {
  preLogin(): Promise<{ errMsg: string }>
  login(opts: CarrierLoginOptions): Promise<CarrierLoginOk>
  close(): void
}

export interface DemoNumber {
  phone: string
  label: string
}

export interface SheetState {
  numbers: DemoNumber[]
  chosen: string
  privacyChecked: boolean
  busy: boolean
  settled: boolean
  hint: string
  buttonColours: [string, string]
}

const fail = (errCode: number, errMsg: string): CarrierFailure => ({ errCode, errMsg })

async function getJson<T>(path: string, init?: RequestInit): Promise<T> {
  const res = await httpFetch(standInRequest(path, init))
  if (!res.ok) throw new Error(`HTTP ${res.status}`)
  return (await res.json()) as T
}

let mounted: { app: App; el: HTMLElement } | null = null

function unmountSheet(): void {
  if (!mounted) return
  mounted.app.unmount()
  mounted.el.remove()
  mounted = null
}

const devDriver: CarrierDriver = {
  async preLogin() {
    try {
      const r = await getJson<{ available?: boolean }>('/__sim/carrier/prelogin')
      if (r.available) return { errMsg: 'preLogin:ok' }
    } catch {
      // no carrier service: the same as a refusal
    }
    throw fail(CARRIER_UNAVAILABLE, 'preLogin:fail 当前网络环境不支持一键登录')
  },

  async login(opts) {
    let numbers: DemoNumber[]
    try {
      numbers = (await getJson<{ numbers?: DemoNumber[] }>('/__sim/carrier/numbers')).numbers ?? []
    } catch {
      throw fail(CARRIER_UNAVAILABLE, 'login:fail 当前网络环境不支持一键登录')
    }
    if (!numbers.length) throw fail(CARRIER_UNAVAILABLE, 'login:fail 未检测到本机号码')
    unmountSheet()
    return new Promise<CarrierLoginOk>((resolve, reject) => {
      const state = reactive<SheetState>({
        numbers,
        chosen: numbers[0].phone,
        privacyChecked: opts.privacyChecked ?? true,
        busy: false,
        settled: false,
        hint: '',
        buttonColours: opts.buttonColours ?? ['#7157d2', '#3c9cff'],
      })
      const settle = (fn: () => void): void => {
        state.settled = true
        fn()
      }
      const onLogin = async (): Promise<void> => {
        if (state.settled || state.busy) return
        if (!state.privacyChecked) {
          state.hint = '请先阅读并同意服务条款'
          return
        }
        state.busy = true
        state.hint = ''
        try {
          const auth = await getJson<Partial<CarrierAuthResult>>('/__sim/carrier/login', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ phone: state.chosen }),
          })
          if (!auth.access_token || !auth.openid) throw new Error('no proof')
          settle(() =>
            resolve({
              errMsg: 'login:ok',
              authResult: { access_token: auth.access_token!, openid: auth.openid! },
            }),
          )
        } catch {
          state.hint = '一键登录失败'
          settle(() => reject(fail(CARRIER_LOGIN_FAILED, 'login:fail 一键登录失败')))
        } finally {
          state.busy = false
        }
      }
      const onOther = (): void => {
        if (!state.settled) settle(() => reject(fail(CARRIER_OTHER_LOGIN, 'login:fail 用户切换其他登录方式')))
      }
      const onClose = (): void => {
        if (!state.settled) settle(() => reject(fail(CARRIER_USER_CLOSED, 'login:fail 用户关闭验证界面')))
        else unmountSheet()
      }
      const el = document.createElement('div')
      document.body.appendChild(el)
      const app = createApp(CarrierSheet, {
        state,
        onLogin,
        onOther,
        onClose,
        onChoose: (phone: string) => {
          if (!state.settled) state.chosen = phone
        },
        onPrivacy: (checked: boolean) => {
          state.privacyChecked = checked
          if (checked) state.hint = ''
        },
      })
      app.mount(el)
      mounted = { app, el }
    })
  },

  close() {
    unmountSheet()
  },
}

let driver: CarrierDriver = devDriver

/** Test switch: a driver of your own; null restores the development implementation. */
export function setCarrierDriver(d: CarrierDriver | null): void {
  driver = d ?? devDriver
}

/** Resolves {errMsg "preLogin:ok"} when one-tap login is available; rejects with {errCode, errMsg}. */
export function carrierPreLogin(): Promise<{ errMsg: string }> {
  return driver.preLogin()
}

/** Opens the carrier's login screen; rejects with {errCode, errMsg}. */
export function carrierLogin(opts: CarrierLoginOptions = {}): Promise<CarrierLoginOk> {
  return driver.login(opts)
}

export function closeCarrierLogin(): void {
  driver.close()
}

/** True when the development login sheet is on screen. */
export function carrierSheetOpen(): boolean {
  return !!mounted && mounted.el.isConnected
}

export function resetCarrier(): void {
  unmountSheet()
  driver = devDriver
}
