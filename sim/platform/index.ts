/** The framework's own routes: file service, form transport, list views, pickers, token hooks. */
import type { SimModule } from '../modules'
import { expireTokens } from './auth'
import { clearFaults, registerFaultHooks } from './faults'
import { registerFiles } from './files'
import { registerForms } from './forms'
import { registerLists } from './lists'
import { readBody, text } from './respond'
import { findUser, findUserByAccount } from './users'

export const platformModule: SimModule = {
  name: 'platform',
  register(app, ctx) {
    registerFiles(app, ctx)
    registerForms(app, ctx)
    registerLists(app, ctx)
    // Production stops here, so the fault and token hooks below have no route at all and a call to
    // them ends in the 404 envelope, not in a refusal.
    if (ctx.mode === 'production') return
    registerFaultHooks(app, ctx)
    app.post('/__sim/tokens/expire', async (c) => {
      const b = await readBody(c)
      // A `userId` that is present decides alone: if it is unknown the answer is 404, even when
      // `account` names a real user.
      const user =
        b.userId !== undefined ? findUser(ctx, text(b.userId)) : findUserByAccount(ctx, text(b.account))
      if (!user) return c.json({ ok: false, error: 'no such user (give userId or account)' }, 404)
      return c.json({ ok: true, expired: expireTokens(ctx, user.userId) })
    })
  },
  reset(ctx) {
    clearFaults(ctx)
  },
}
