/**
 * App-upgrade service. The development implementation asks the simulator whether it offers a
 * newer package; an offer is presented on the upgrade page. Nothing is ever downloaded or run.
 */
import { httpFetch, standInRequest } from './http'
import { openPage, pageCount, pageUrl } from './navigation'
import { UPGRADE_PAGE } from '@/config/routes'
import { appIdentity, settings } from '@/config/settings'

export const NO_UPDATE_MESSAGE = '暂无更新或检查appid是否填写正确'

export interface UpgradeResult {
  result: { message: string }
}

export interface UpgradeOffer {
  versionName: string
  versionCode: number
  note?: string
}

export type UpgradeService = () => Promise<UpgradeOffer | null>

async function askSimulator(): Promise<UpgradeOffer | null> {
  const q = new URLSearchParams({
    appid: settings.uniAppId,
    versionCode: String(appIdentity.versionCode),
  })
  const res = await httpFetch(standInRequest(`/__sim/upgrade/check?${q}`))
  if (!res.ok) throw new Error(`HTTP ${res.status}`)
  const body = (await res.json()) as { offer?: UpgradeOffer | null }
  return body.offer ?? null
}

let service: UpgradeService = askSimulator

/** Test switch: decide the offer yourself; null goes back to the simulator. */
export function setUpgradeService(s: UpgradeService | null): void {
  service = s ?? askSimulator
}

const failWith = (message: string): UpgradeResult => ({ result: { message } })

function present(offer: UpgradeOffer, tries = 50): void {
  // at launch the check can answer before the entry page is open
  if (pageCount() === 0 && tries > 0) {
    setTimeout(() => present(offer, tries - 1), 100)
    return
  }
  openPage(pageUrl(UPGRADE_PAGE, { version: offer.versionName, note: offer.note ?? '' }))
}

/**
 * Resolves with a message when a newer package is offered (and opens the upgrade page);
 * rejects with {result {message}}, the message NO_UPDATE_MESSAGE meaning there is none.
 */
export async function upgradeCheck(): Promise<UpgradeResult> {
  let offer: UpgradeOffer | null
  try {
    offer = await service()
  } catch {
    throw failWith('检查更新失败')
  }
  if (!offer || !(Number(offer.versionCode) > appIdentity.versionCode)) throw failWith(NO_UPDATE_MESSAGE)
  present(offer)
  return { result: { message: `发现新版本 ${offer.versionName}` } }
}
