/** The simulator's /__sim/ hooks called in-process, as a page test reaches them. */
import type { Sim } from '~sim/app'
import { SIM_HOOK_HEADERS } from '~sim/platform/hookGuard'

/** A hook call with a JSON body (POST by default) or none (GET); answers the hook's JSON. */
export async function simHook<T = unknown>(
  sim: Sim,
  path: string,
  body?: unknown,
  method: 'GET' | 'POST' | 'DELETE' = body === undefined ? 'GET' : 'POST',
): Promise<T> {
  const res = await sim.fetch(
    new Request(`http://localhost:8080${path}`, {
      method,
      headers: { 'content-type': 'application/json', ...SIM_HOOK_HEADERS },
      body: body === undefined ? undefined : JSON.stringify(body),
    }),
  )
  return (await res.json()) as T
}

/** The last SMS code the simulator sent to `phone`. */
export async function lastSmsCode(sim: Sim, phone: string): Promise<string> {
  return (await simHook<{ code: string }>(sim, `/__sim/sms?phone=${encodeURIComponent(phone)}`)).code
}
