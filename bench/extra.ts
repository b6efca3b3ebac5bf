import type { Browser } from 'playwright-core'
import { shipRegistryBench } from './ships'

/** Further figures (map drawing, long lists); each prints its own lines. */
export type Bench = (env: { browser: Browser; url: string }) => Promise<void>

export const extraBenches: Bench[] = [shipRegistryBench]
