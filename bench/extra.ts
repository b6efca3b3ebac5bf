import type { Browser } from 'playwright-core'
import { shipRegistryBench } from './ships'
import { marketBench } from './market'
import { conversationBench } from './conversation'
import { mapBench } from './map'
import { emptyShipsBench } from './emptyShips'

/** Further figures (map drawing, long lists); each prints its own lines. */
export type Bench = (env: { browser: Browser; url: string }) => Promise<void>

export const extraBenches: Bench[] = [
  shipRegistryBench,
  marketBench,
  conversationBench,
  emptyShipsBench,
  mapBench,
]
