/**
 * Page tests of the waybill workflow: a shipowner logged in on a fresh simulator, with waybills
 * set up through the simulated workflow.
 */
import type { Harness } from './harness'
import { mountOwnerApp } from './ownerApp'
import type { Sim } from '~sim/app'
import type { SimUser } from '~sim/platform/users'
import { setUpWaybill, type ScenarioResult, type WaybillScenario } from '~sim/workflow/scenario'
import { advanceTo } from '~sim/workflow/engine'
import { openTasksOfInstance, type Task } from '~sim/workflow/store'
import type { LoggedRequest } from '~sim/context'

export interface WorkflowApp {
  h: Harness
  sim: Sim
  owner: SimUser
  /** A waybill of the owner; `at` completes tasks until that node is open. */
  waybill(s?: Partial<WaybillScenario> & { at?: string }): { w: ScenarioResult; task: Task }
}

export async function startWorkflowApp(
  opts: { certified?: boolean; storage?: Record<string, unknown>; strict?: boolean } = {},
): Promise<WorkflowApp> {
  const { h, sim, owner } = await mountOwnerApp({
    account: 'wf-owner',
    fullname: '王船东',
    authState: 1,
    simOptions: { strict: opts.strict ?? true },
    storage: { ...(opts.certified === false ? {} : { userAuthentication: true }), ...opts.storage },
  })
  return {
    h,
    sim,
    owner,
    waybill(s = {}) {
      const { at, ...scenario } = s
      const w = setUpWaybill(sim.ctx, { shipownerId: owner.userId, ...scenario })
      const task = at
        ? advanceTo(sim.ctx, w.waybill.instId, at)[0]
        : openTasksOfInstance(sim.ctx, w.waybill.instId)[0]
      return { w, task }
    },
  }
}

/** JSON bodies of the requests whose path ends with `path`. */
export function bodiesOf(h: Harness, path: string): Record<string, unknown>[] {
  return h
    .requests()
    .filter((r: LoggedRequest) => r.path.endsWith(path))
    .map((r) => JSON.parse(r.body || '{}') as Record<string, unknown>)
}

/** Clicks a button of the visible page by its text (the harness matches exact texts). */
export async function tap(h: Harness, text: string): Promise<void> {
  const el = [...h.pageEl().querySelectorAll<HTMLElement>('button')].find(
    (b) => b.textContent?.trim() === text,
  )
  if (!el) throw new Error(`no button ${text}`)
  el.click()
  await h.flush()
}

export function buttonDisabled(h: Harness, text: string): boolean {
  const el = [...h.pageEl().querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent?.trim() === text,
  )
  if (!el) throw new Error(`no button ${text}`)
  return el.disabled
}
