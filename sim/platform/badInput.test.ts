/*
 * Sends malformed and hostile input to a fresh simulator and checks that it comes back as an
 * orderly answer, not a server error. Rows of the first table hold a request and the refusal
 * expected for it; one shared body logs in, sends the request, then checks the status, the code
 * and the message in turn. The second table looks up names that plain JavaScript objects inherit,
 * where the right answer is an empty result or a 404.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD } from '../account/seed'
import { newSimClient, type CallOptions } from './testing'

const A = '/agile-bpm-platform'
// no boundary: no parser can read it
const BROKEN_MULTIPART = { 'Content-Type': 'multipart/form-data' }
/**
 * Above both Number.MAX_SAFE_INTEGER (16 digits) and the signed 64-bit maximum
 * (9223372036854775807), so it survives neither as an exact number nor as a SQLite integer.
 */
const TWENTY_DIGITS = '12345678901234567890'

describe('bad input is refused, never a crash', () => {
  // In the far-page row both members are safe integers taken alone, but 9007199254740 × 100000 is
  // about 9.0e17, past the safe limit of about 9.0e15. Checking each value separately would
  // therefore miss it.
  it.each<{ case: string; method: string; path: string; send?: CallOptions; code: string; msg: RegExp }>([
    {
      case: 'a broken multipart body',
      method: 'POST',
      path: `${A}/org/login/valid`,
      send: { raw: '--zz\r\nnot a part', headers: BROKEN_MULTIPART },
      code: '400',
      msg: /格式错误/,
    },
    {
      case: 'a picker offset of 20 digits',
      method: 'GET',
      path: `${A}/form/formCustDialog/listData_invoice_cost_select`,
      send: { query: { offset: TWENTY_DIGITS, limit: '10' } },
      code: '400',
      msg: /分页参数/,
    },
    {
      case: 'a list page of 20 digits',
      method: 'POST',
      path: `${A}/form/formCustSql/view/list_newsInformation`,
      send: { json: { curPage: TWENTY_DIGITS, pageSize: 10 } },
      code: '400',
      msg: /分页参数/,
    },
    {
      case: 'a page far beyond any offset',
      method: 'POST',
      path: `${A}/form/formCustSql/view/list_newsInformation`,
      send: { json: { curPage: 9007199254740, pageSize: 100000 } },
      code: '400',
      msg: /分页参数/,
    },
    {
      case: 'an unknown platform path',
      method: 'GET',
      path: `${A}/no/such/endpoint`,
      code: '404',
      msg: /接口不存在/,
    },
  ])('$case → $code', async (row) => {
    const c = newSimClient()
    const token = await c.login('13800000001', DEMO_PASSWORD)
    const res = await c.request(row.method, row.path, { token, ...row.send })
    // Checked before the body is parsed, so a crash shows up as its status and not as a confusing
    // JSON error.
    expect(res.status).toBeLessThan(500)
    const body = (await res.json()) as { isOk: boolean; code: string; msg: string }
    expect(body).toMatchObject({ isOk: false, code: row.code })
    expect(body.msg).toMatch(row.msg)
  })

  // A bare `table[name]` on an object literal would yield an inherited function or object for
  // these names, so a lookup that tests only for undefined would take them as known.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'a name lookup of "%s" finds nothing of the object prototype',
    async (name) => {
      const c = newSimClient()
      const terminal = await c.get(`${A}/app/message/terminal`, { query: { type: name } })
      // An unknown type is a successful answer with an empty list, while an unknown docs name is a
      // 404.
      expect(terminal).toMatchObject({ isOk: true, data: [] })
      expect((await c.request('GET', `/__docs/${name}`)).status).toBe(404)
    },
  )
})
