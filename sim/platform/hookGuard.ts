/**
 * The `/__sim/` hooks reset data, expire tokens and plant offers, so a page of another site must
 * not reach them: a request needs `X-Sim-Hook: 1` (a custom header a foreign page cannot send
 * without a preflight we never grant) and must not carry a foreign `Origin`.
 */
import type { MiddlewareHandler } from 'hono'

export const SIM_HOOK_HEADER = 'X-Sim-Hook'
export const SIM_HOOK_HEADERS: Readonly<Record<string, string>> = { [SIM_HOOK_HEADER]: '1' }

export function hookGuard(): MiddlewareHandler {
  return async (c, next) => {
    const origin = c.req.header('origin')
    if (origin !== undefined && origin !== new URL(c.req.url).origin) {
      return c.json({ ok: false, error: 'hooks answer only the server’s own pages' }, 403)
    }
    if (c.req.header(SIM_HOOK_HEADER) !== '1') {
      return c.json({ ok: false, error: `a hook call needs the header ${SIM_HOOK_HEADER}: 1` }, 403)
    }
    await next()
  }
}
