/**
 * A shipowner of a fresh simulator, logged in on the mounted app (stored token and user record),
 * with waybills set up through the simulated workflow.
 */
import { mountApp, type Harness } from './harness'
import { createSim, type Sim, type SimOptions } from '~sim/app'
import { issueToken } from '~sim/platform/auth'
import { storeFile } from '~sim/platform/files'
import { createUser, userRecord, type SimUser } from '~sim/platform/users'
import { setUpWaybill } from '~sim/workflow/scenario'
import type { RecordPatch } from '~sim/workflow/graph'
import { PNG_BYTES } from './pictures'

/** A stored picture's file reference, as the waybill record keeps it. */
export type Picture = (name: string) => { name: string; id: string }

export interface OwnerAppOptions {
  account: string
  fullname?: string
  authState?: number
  simOptions?: SimOptions
  /** One waybill per patch; a function receives `picture` to store files for the patches. */
  waybills?: RecordPatch[] | ((picture: Picture) => RecordPatch[])
  /** More stored keys, beside the login. */
  storage?: Record<string, unknown>
}

export interface OwnerApp {
  h: Harness
  sim: Sim
  owner: SimUser
  /** The waybill record ids, in the order of the patches. */
  ids: string[]
  picture: Picture
}

export function storedPicture(sim: Sim): Picture {
  return (name) => ({ name, id: storeFile(sim.ctx, name, PNG_BYTES, 'image/png') })
}

export async function mountOwnerApp(opts: OwnerAppOptions): Promise<OwnerApp> {
  const sim = createSim({ mode: 'test', ...opts.simOptions })
  const picture = storedPicture(sim)
  const owner = createUser(sim.ctx, {
    account: opts.account,
    password: 'x1234567',
    authorities: ['cd', 'grcd'],
    ...(opts.fullname ? { fullname: opts.fullname } : {}),
    ...(opts.authState !== undefined ? { authState: opts.authState } : {}),
  })
  const patches = typeof opts.waybills === 'function' ? opts.waybills(picture) : (opts.waybills ?? [])
  const ids = patches.map((record) => setUpWaybill(sim.ctx, { shipownerId: owner.userId, record }).waybill.id)
  const h = await mountApp({
    sim,
    launch: false,
    storage: {
      userToken: issueToken(sim.ctx, owner.userId),
      userInfo: userRecord(owner),
      ...opts.storage,
    },
  })
  return { h, sim, owner, ids, picture }
}
