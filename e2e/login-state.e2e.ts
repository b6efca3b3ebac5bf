/*
 * Takes the app through a first start and then a reload, and checks that the guest login leaves no
 * readable password in the browser and can be repeated without the user. dumpStorage flattens both
 * browser stores to text, so the scenario can search them for the guest password. The second half
 * relies on order: the token is expired after the reload, then the length of the simulator's log
 * is noted, then a tab tap makes the app send requests.
 */
import assert from 'node:assert/strict'
import { scenario } from './lib'

const HOME = '/pages/home/home_cz/index'

interface Dump {
  local: Record<string, string>
  secure: string
}

/** Everything the app keeps in localStorage and in its IndexedDB, as text. */
async function dumpStorage(t: Parameters<Parameters<typeof scenario>[1]>[0]): Promise<Dump> {
  // The callback runs in the browser, so it sees none of this module's variables and must return
  // plain data.
  return t.page.evaluate(async () => {
    const local: Record<string, string> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!
      local[k] = localStorage.getItem(k) ?? ''
    }
    const secure = await new Promise<string>((resolve) => {
      const req = indexedDB.open('brevola-secure')
      req.onsuccess = () => {
        const db = req.result
        // Opening a database that does not exist creates an empty one, and a transaction on a
        // missing store would throw. Resolving here lets the caller's check for 'sealed:' fail
        // instead.
        if (!db.objectStoreNames.contains('kv')) return resolve('')
        const all = db.transaction('kv').objectStore('kv').getAll()
        all.onsuccess = () => {
          const parts = all.result.map((v: unknown) => {
            if (v && typeof v === 'object' && 'data' in v) {
              const bytes = new Uint8Array((v as { data: ArrayBuffer }).data)
              // The bytes appear as numbers and as decoded text: 97 and 98 give 'sealed:97,98:ab'.
              // A password stored as plain bytes would thus still be found by the search.
              return 'sealed:' + Array.from(bytes).join(',') + ':' + new TextDecoder().decode(bytes)
            }
            return String(v)
          })
          resolve(parts.join('|'))
        }
      }
      req.onerror = () => resolve('')
    })
    return { local, secure }
  })
}

scenario(
  'first start logs in as the guest; the password is stored sealed and survives a reload',
  async (t) => {
    await t.openApp()
    await t.waitRoute(HOME)
    await t.answerDialog('取消')
    await t.page.waitForFunction(() => (localStorage.getItem('userInfo') ?? '').includes('游客'), null, {
      timeout: 10000,
    })
    const guestPassword = t.sim.ctx.config.guestPassword
    // Each string includes the empty string, so with an empty password the negative checks below
    // would fail whatever was stored.
    assert.ok(guestPassword.length > 0)
    let dump = await dumpStorage(t)
    assert.ok(dump.secure.includes('sealed:'), 'the password is kept sealed in IndexedDB')
    assert.ok(!JSON.stringify(dump.local).includes(guestPassword), 'no password in localStorage')
    assert.ok(!dump.secure.includes(guestPassword), 'no password in clear in IndexedDB')
    // the key beside it is a CryptoKey the page can use but nobody can read out
    const key = await t.page.evaluate(
      () =>
        new Promise<{ isKey: boolean; extractable: boolean; exported: boolean }>((resolve) => {
          const req = indexedDB.open('brevola-secure')
          req.onsuccess = () => {
            const get = req.result.transaction('kv').objectStore('kv').get('__aes_key')
            get.onsuccess = async () => {
              const k: unknown = get.result
              if (!(k instanceof CryptoKey))
                return resolve({ isKey: false, extractable: true, exported: true })
              // exportKey rejects for a key that is not extractable; both outcomes become a
              // boolean, so the rejection is the expected result.
              const exported = await crypto.subtle.exportKey('raw', k).then(
                () => true,
                () => false,
              )
              resolve({ isKey: true, extractable: k.extractable, exported })
            }
          }
        }),
    )
    assert.deepEqual(key, { isKey: true, extractable: false, exported: false })
    assert.equal(await t.page.locator('[data-toast]').count(), 0, 'no toast on a fresh first start')
    const logins = t.sim.ctx.log.filter((r) => r.path.endsWith('/org/login/valid'))
    assert.equal(logins.length, 1, 'exactly one guest login')
    await t.shot('guest-home')

    // after a reload the stored password still drives the silent re-login of a refused token
    await t.page.reload()
    await t.waitRoute(HOME)
    await t.answerDialog('取消')
    dump = await dumpStorage(t)
    assert.ok(dump.secure.includes('sealed:'))
    await t.simPost('/__sim/tokens/expire', { account: '游客' })
    const before = t.sim.ctx.log.length
    await t.page.locator('[data-tab="1"]').click()
    const deadline = Date.now() + 10000
    let relogin = false
    while (Date.now() < deadline && !relogin) {
      relogin = t.sim.ctx.log.slice(before).some((r) => r.path.endsWith('/org/login/valid'))
      if (!relogin) await new Promise((r) => setTimeout(r, 100))
    }
    assert.ok(relogin, 'the refused token was met with a silent re-login')
    const sent = t.sim.ctx.log.slice(before).find((r) => r.path.endsWith('/org/login/valid'))!
    // The body is form-encoded: these six escapes are the UTF-8 bytes of 游客, three for each
    // character.
    assert.ok(sent.body.includes('account=%E6%B8%B8%E5%AE%A2'), 'the re-login used the stored guest account')
  },
)
