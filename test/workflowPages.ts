/**
 * Page tests of the waybill workflow: a shipowner logged in on a fresh simulator, with waybills
 * set up through the simulated workflow.
 */
import { mountApp, type Harness } from './harness'
import { createSim, type Sim } from '~sim/app'
import { issueToken } from '~sim/platform/auth'
import { createUser, userRecord, type SimUser } from '~sim/platform/users'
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

let mounted: Harness | null = null

export async function startWorkflowApp(
  opts: { certified?: boolean; storage?: Record<string, unknown>; strict?: boolean } = {},
): Promise<WorkflowApp> {
  const sim = createSim({ mode: 'test', strict: opts.strict ?? true })
  const owner = createUser(sim.ctx, {
    account: 'wf-owner',
    password: 'x1234567',
    fullname: '王船东',
    authorities: ['cd', 'grcd'],
    authState: 1,
  })
  const h = await mountApp({
    sim,
    launch: false,
    storage: {
      userToken: issueToken(sim.ctx, owner.userId),
      userInfo: userRecord(owner),
      ...(opts.certified === false ? {} : { userAuthentication: true }),
      ...opts.storage,
    },
  })
  mounted = h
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

export function unmountWorkflowApp(): void {
  mounted?.unmount()
  mounted = null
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
