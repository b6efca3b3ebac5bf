/** The member area's platform side: certification records, recognition, face sessions, feedback. */
import type { SimModule } from '../modules'
import { findUser, setAuthState } from '../platform/users'
import { declareCertification } from './certification'
import { registerFace } from './face'
import { declareFeedback } from './feedback'
import { forgetPlanted, registerOcr } from './ocr'
import './seed'
import { feedbackOf, getCertification, putCertification, sessionsOf } from './store'

export const memberModule: SimModule = {
  name: 'member',
  register(app, ctx) {
    declareCertification()
    declareFeedback()
    registerOcr(app, ctx)
    // The forms, the list view and recognition exist in both modes; what follows would let a
    // caller pass face checks and decide reviews, so it is left out in production.
    if (ctx.mode === 'production') return
    registerFace(app, ctx)

    app.get('/__sim/member/:userId', (c) => {
      const user = findUser(ctx, c.req.param('userId'))
      if (!user) return c.json({ error: 'no such user' }, 404)
      const cert = getCertification(ctx, user.userId)
      // Face sessions are looked up by identity number, not by user, so without a record or a
      // number the list is empty.
      const number = cert ? String(cert.record.id_card ?? '') : ''
      return c.json({
        authState: user.authState,
        certification: cert?.record ?? null,
        review: cert?.review ?? 'none',
        faceSessions: number ? sessionsOf(ctx, number) : [],
        feedback: feedbackOf(ctx, user.userId),
      })
    })
    // the platform's review of a company application; the phone learns it at the next login
    for (const verdict of ['approve', 'reject'] as const) {
      app.post(`/__sim/certifications/:userId/${verdict}`, (c) => {
        const user = findUser(ctx, c.req.param('userId'))
        const cert = user ? getCertification(ctx, user.userId) : null
        if (!user || !cert) return c.json({ error: 'no certification record' }, 404)
        const state = verdict === 'approve' ? 1 : 0
        // Spreads copies so that the record id and the other fields stay as they were; only the
        // state and the review change.
        putCertification(ctx, {
          ...cert,
          record: { ...cert.record, auth_state: state },
          review: verdict === 'approve' ? 'approved' : 'rejected',
        })
        // The state is held twice, on the record and on the user. `saveCertification` starts from
        // the record's value, so setting only the user's would let the next save work from the old
        // one.
        setAuthState(ctx, user.userId, state)
        return c.json({ ok: true })
      })
    }
  },
  reset(ctx) {
    forgetPlanted(ctx)
  },
}
