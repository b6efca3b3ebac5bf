/*
 * Drives the content module through whole requests passed to `sim.fetch`, with no server
 * listening. Each test builds its own simulator, by default in test mode on an in-memory database,
 * so offers, proofs and logins do not carry over between tests. The helpers build the requests and
 * decode the answers; the tests chain them, feeding a token, file id or carrier proof from one
 * answer into the next request.
 */
import { describe, it, expect } from 'vitest'
import { createSim, type Sim } from '../app'
import { SIM_HOOK_HEADERS } from '../platform/hookGuard'

async function call(sim: Sim, method: string, path: string, body?: unknown, token = ''): Promise<Response> {
  const headers: Record<string, string> = { 'content-type': 'application/json', ...SIM_HOOK_HEADERS }
  if (token) headers.authorization = token
  return sim.fetch(
    new Request('http://sim' + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    }),
  )
}

async function json<T = Record<string, unknown>>(r: Response): Promise<T> {
  return (await r.json()) as T
}

/**
 * Posts the credentials as a form instead of going through `call`, which sends JSON. The token is
 * the bare string in `data`, and the isOk check makes a failed login stop the test here.
 */
async function loginToken(sim: Sim, account: string, password: string): Promise<string> {
  const r = await sim.fetch(
    new Request('http://sim/agile-bpm-platform/org/login/valid', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ account, password }).toString(),
    }),
  )
  const b = await json<{ isOk: boolean; data: string }>(r)
  expect(b.isOk).toBe(true)
  return b.data
}

describe('home content', () => {
  it('answers news and adverts with pictures that the file service serves, and refuses without a token', async () => {
    const sim = createSim()
    // Needs a configured guest password: without one ensureGuest sets a random secret that is not
    // written back to the config, so this login could not match it.
    const token = await loginToken(sim, '游客', sim.ctx.config.guestPassword)
    const news = await json<{ data: { list: { picture: string }[] } }>(
      await call(
        sim,
        'POST',
        '/agile-bpm-platform/form/formCustSql/view/list_newsInformation',
        { offset: 0, limit: 3 },
        token,
      ),
    )
    expect(news.data.list).toHaveLength(3)
    // `picture` is itself a JSON string holding an array of files, as pictureOf builds it, so it
    // needs a second parse.
    const [pic] = JSON.parse(news.data.list[0].picture) as { id: string }[]
    // No token is passed: the download has to work for an anonymous request.
    const file = await call(sim, 'GET', `/agile-bpm-platform/sys/sysFile/download?fileId=${pic.id}`)
    expect(file.status).toBe(200)
    expect(file.headers.get('content-type')).toBe('image/svg+xml')

    // Pages with curPage and pageSize where the news request used offset and limit, so both forms
    // of paging are sent.
    const ads = await json<{ data: { list: { url: string }[] } }>(
      await call(
        sim,
        'POST',
        '/agile-bpm-platform/form/formCustSql/view/list_advertising',
        { curPage: 1, pageSize: 5 },
        token,
      ),
    )
    expect(ads.data.list.length).toBeGreaterThan(0)

    const refused = await json(
      await call(sim, 'POST', '/agile-bpm-platform/form/formCustSql/view/list_advertising', {}),
    )
    expect(refused).toMatchObject({ isOk: false, code: '401' })
  })

  it('answers articles by type, an empty list for an unknown one, and serves the agreement documents', async () => {
    const sim = createSim()
    const about = await json<{ data: { contentBody: string }[] }>(
      await call(sim, 'GET', '/agile-bpm-platform/app/message/terminal?type=4'),
    )
    expect(about.data[0].contentBody).toContain('关于我们')
    // A type without an article is a normal answer with an empty list, not an error.
    const none = await json<{ data: unknown[] }>(
      await call(sim, 'GET', '/agile-bpm-platform/app/message/terminal?type=99'),
    )
    expect(none.data).toEqual([])
    const doc = await call(sim, 'GET', '/__docs/user-agreement.html')
    expect(doc.status).toBe(200)
    expect(await doc.text()).toContain('用户协议')
    // Request resolves the dot segment, so the path that reaches the app is `/package.json`, which
    // must answer 404.
    expect((await call(sim, 'GET', '/__docs/../package.json')).status).toBe(404)
  })
})

describe('carrier and cloud-function stand-ins', () => {
  it('turns a carrier proof into its number, which the platform then accepts once', async () => {
    const sim = createSim()
    const numbers = await json<{ numbers: { phone: string }[] }>(
      await call(sim, 'GET', '/__sim/carrier/numbers'),
    )
    // The second number belongs to no account in a fresh simulator, so carrierNumbers adds it
    // after the demo accounts. Further numbers may be present.
    expect(numbers.numbers.map((n) => n.phone)).toEqual(
      expect.arrayContaining(['13800000001', '13700009999']),
    )
    const proof = await json<{ access_token: string; openid: string }>(
      await call(sim, 'POST', '/__sim/carrier/login', { phone: '13800000001' }),
    )
    const cloud = await json(await call(sim, 'POST', '/__sim/cloud/oauth', proof))
    expect(cloud).toEqual({ success: true, result: { res: { phoneNumber: '13800000001' } } })
    // Keeps the access_token and changes only the openid, so the proof must fail when its two
    // parts do not belong together.
    const forged = await json(await call(sim, 'POST', '/__sim/cloud/oauth', { ...proof, openid: 'x' }))
    expect(forged).toMatchObject({ success: false })
    // This number is well formed but not on the carrier's list, so the refusal comes from the list
    // and not from the format.
    expect((await call(sim, 'POST', '/__sim/carrier/login', { phone: '13999999999' })).status).toBe(400)
  })

  it('is absent in production mode', async () => {
    const sim = createSim({ mode: 'production' })
    expect((await call(sim, 'GET', '/__sim/carrier/prelogin')).status).toBe(404)
    expect((await call(sim, 'POST', '/__sim/cloud/oauth', {})).status).toBe(404)
  })
})

describe('upgrade offer', () => {
  it('offers nothing until an offer is made, and only a newer package', async () => {
    const sim = createSim()
    // The asking app reports version code 169 in each check; the offers below are measured against
    // it.
    const check = async () =>
      json<{ offer: unknown }>(await call(sim, 'GET', '/__sim/upgrade/check?versionCode=169'))
    expect((await check()).offer).toBeNull()
    // An offer with the same code is not newer, so 169 against 169 still gives null, while 170
    // below is offered.
    await call(sim, 'POST', '/__sim/upgrade/offer', { versionName: '1.6.9', versionCode: 169 })
    expect((await check()).offer).toBeNull()
    await call(sim, 'POST', '/__sim/upgrade/offer', {
      versionName: '1.7.0',
      versionCode: 170,
      note: '修复问题',
    })
    expect((await check()).offer).toMatchObject({ versionName: '1.7.0' })
    // The reset hook runs each module's reset, and the content module's clears the offer.
    await call(sim, 'POST', '/__sim/reset')
    expect((await check()).offer).toBeNull()
  })
})
