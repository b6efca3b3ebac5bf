/**
 * Real-person face verification. The development implementation shows a full-screen sheet on
 * which the tester decides the outcome and reports it to the simulator's verification session;
 * a phone shell would call the provider's SDK here.
 */
import { createApp, reactive, type App } from 'vue'
import { httpFetch, standInRequest } from './http'
import { getSystemInfo } from './system'
import { getStorage, setStorage } from './storage'
import { randomText } from './random'
import FaceSheet from './FaceSheet.vue'

export interface FaceFailure {
  errMsg: string
}

export interface FaceSheetState {
  busy: boolean
  hint: string
}

type Verifier = (opts: { certifyId: string }) => Promise<void>
type MetaReader = () => string

const INSTALLATION_KEY = 'faceInstallationId'

function devMetaInfo(): string {
  let id = getStorage(INSTALLATION_KEY)
  if (typeof id !== 'string' || id === '') {
    id = randomText(16)
    setStorage(INSTALLATION_KEY, id)
  }
  return JSON.stringify({ appVersion: getSystemInfo().appVersion, deviceId: id, sdk: 'dev-stand-in' })
}

let mounted: { app: App; el: HTMLElement } | null = null

function unmountSheet(): void {
  if (!mounted) return
  mounted.app.unmount()
  mounted.el.remove()
  mounted = null
}

async function report(certifyId: string, outcome: 'passed' | 'mismatch'): Promise<void> {
  const res = await httpFetch(
    standInRequest(`/__sim/face/${encodeURIComponent(certifyId)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ outcome }),
    }),
  )
  if (!res.ok) throw new Error(`HTTP ${res.status}`)
}

const devVerifier: Verifier = ({ certifyId }) => {
  unmountSheet()
  return new Promise<void>((resolve, reject) => {
    const state = reactive<FaceSheetState>({ busy: false, hint: '' })
    const finish = async (outcome: 'passed' | 'mismatch'): Promise<void> => {
      if (state.busy) return
      state.busy = true
      state.hint = ''
      try {
        await report(certifyId, outcome)
        unmountSheet()
        resolve()
      } catch {
        unmountSheet()
        reject({ errMsg: '认证服务连接失败' } satisfies FaceFailure)
      }
    }
    const el = document.createElement('div')
    document.body.appendChild(el)
    const app = createApp(FaceSheet, {
      state,
      onPass: () => void finish('passed'),
      onMismatch: () => void finish('mismatch'),
      onCancel: () => {
        if (state.busy) return
        unmountSheet()
        reject({ errMsg: '用户已取消认证' } satisfies FaceFailure)
      },
    })
    app.mount(el)
    mounted = { app, el }
  })
}

let verifier: Verifier | null = null
let metaReader: MetaReader | null = null

/** Test switch: a verification of your own; null restores the development sheet. */
export function setFaceVerifier(fn: Verifier | null): void {
  verifier = fn
}

/** Test switch: a meta-information reader of your own (it may throw); null restores the default. */
export function setFaceMetaInfo(fn: MetaReader | null): void {
  metaReader = fn
}

/** The device meta information the verification session is opened with; may throw. */
export function getFaceMetaInfo(): string {
  return (metaReader ?? devMetaInfo)()
}

/** Runs the face verification of a session; rejects with {errMsg}. */
export function startFaceVerify(opts: { certifyId: string }): Promise<void> {
  return (verifier ?? devVerifier)(opts)
}

export function faceSheetOpen(): boolean {
  return !!mounted && mounted.el.isConnected
}

export function resetFace(): void {
  unmountSheet()
  verifier = null
  metaReader = null
}
