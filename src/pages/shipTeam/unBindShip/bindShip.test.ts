/*
 * Drives the binding page from search to saved ship: `search` filters the list, `choose` opens the
 * pop-up for a card, and `confirm` types the missing characters and submits them. The order
 * matters, because `confirm` throws when no pop-up input is there. The tests look at toasts for
 * refusals, at the logged saves for what was sent, and at the page stack for where the user ends
 * up. Faults and the uncertified account cover the ways a correct entry can still fail to bind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Harness } from '../../../../test/harness'
import { jsonBodies, mountAs, savedWith, typeInto } from '../../../../test/shipApp'
import { DEMO_USERS } from '~sim/account/seed'
import { addFault } from '~sim/platform/faults'
import { getShip } from '~sim/ships/store'
import { answerModal, modalState } from '@/platform/ui'
import { getPages } from '@/platform/navigation'

const BIND = '/pages/shipTeam/unBindShip/index'
let h: Harness | null = null

afterEach(() => {
  vi.useRealTimers()
  h?.unmount()
  h = null
})

/**
 * Looked up from the document and not from the page element, and read anew on each call, since it
 * is null while no pop-up is drawn.
 */
const popup = () => document.querySelector<HTMLElement>('[data-check]')

async function search(app: Harness, text: string): Promise<void> {
  await typeInto(app, '.binding__search input', text)
  await app.click('[data-search]')
}

async function choose(app: Harness, name: string): Promise<void> {
  const card = [...app.pageEl().querySelectorAll<HTMLElement>('[data-card]')].find((c) =>
    c.textContent?.includes(name),
  )
  card?.querySelector<HTMLElement>('[data-choose]')?.click()
  await app.flush()
}

async function confirm(app: Harness, typed: string): Promise<void> {
  const input = popup()?.querySelector<HTMLInputElement>('input')
  // Stops at once with a clear message, where an optional call would let a missing pop-up pass
  // unnoticed until a later expectation.
  if (!input) throw new Error('no code input')
  input.value = typed
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await app.flush()
  popup()?.querySelector<HTMLElement>('[data-confirm]')?.click()
  await app.flush()
}

describe('ship binding page', () => {
  it('checks the typed characters in order, then binds with the five owner fields and opens my ships', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const app = (h = await mountAs('certified'))
    await app.open(BIND)
    // Exactly one page, because the page size is 10 and no bottom event was fired.
    expect(app.pageEl().querySelectorAll('[data-card]')).toHaveLength(10)
    await search(app, '赣鄱货1688')
    await choose(app, '赣鄱货1688')
    // Everything but the last four characters is shown: the number CN20151234567 gives CN2015123,
    // and 4567 is left to type.
    expect(popup()?.querySelector('[data-telstart]')?.textContent).toBe('CN2015123')
    // Three wrong entries, each with its own toast: nothing typed, one character short, and the
    // right length with a wrong last character.
    await confirm(app, '')
    await confirm(app, '456')
    await confirm(app, '4568')
    expect(app.toasts().slice(-3)).toEqual([
      '请输入识别号后4位!',
      '船舶识别号验证失败!',
      '船舶识别号验证失败!',
    ])
    expect(savedWith(app, 'ship_binding')).toEqual([])

    // Taken before the binding, which changes the stored ship and would spoil the comparison.
    const before = getShip(app.sim.ctx, '01012015168801') as Record<string, unknown>
    await confirm(app, '4567')
    expect(app.toasts()).toContain('操作成功')
    const [sent] = savedWith<{ czbdcb: Record<string, unknown> }>(app, 'ship_binding')
    const owner = ['company', 'company_id', 'contact', 'contact_id', 'operator_telephone']
    // Drops the five owner fields, so that the comparison proves every other field goes back
    // unchanged in the saved record.
    const rest = (r: Record<string, unknown>) =>
      Object.fromEntries(Object.entries(r).filter(([k]) => !owner.includes(k)))
    expect(rest(sent.czbdcb)).toEqual(rest(before))
    expect(sent.czbdcb).toMatchObject({
      contact_id: DEMO_USERS.certified,
      contact: '王长江',
      operator_telephone: '13800000001',
    })
    // Just past the 1000 ms for which the success toast stays before the page is replaced.
    await vi.advanceTimersByTimeAsync(1100)
    await app.flush()
    expect(
      getPages()
        .map((p) => p.path)
        .slice(-1),
    ).toEqual(['/pages/shipTeam/myShipList/index'])
    // The binding page was replaced and not merely covered, so going back cannot return to it.
    expect(getPages().some((p) => p.path === BIND)).toBe(false)
  })

  it('takes a 4-character number whole, keeps typed characters across ships, and sends a quote as one value', async () => {
    const app = (h = await mountAs('certified'))
    await app.open(BIND)
    await search(app, '赣鄱货8842')
    await choose(app, '赣鄱货8842')
    // With only four characters there is nothing in front of them, so the shown start is empty and
    // the whole number has to be typed; 884 is one short.
    expect(popup()?.querySelector('[data-telstart]')?.textContent).toBe('')
    await confirm(app, '884')
    expect(app.toasts().slice(-1)).toEqual(['船舶识别号验证失败!'])
    await search(app, '皖江运3316')
    await choose(app, '皖江运3316')
    // Choosing another ship changes the shown start but leaves the typed characters alone.
    expect(popup()?.querySelector<HTMLInputElement>('input')?.value).toBe('884')
    await confirm(app, '1234')
    expect(app.toasts().slice(-1)).toEqual(['船舶识别号验证失败!'])
    // The quotation mark would break the query's JSON if it were pasted in unescaped.
    await search(app, '"赣')
    const last = jsonBodies<{ params: string }>(app, 'list_shipBindingBasicInfoInterface').slice(-1)[0]
    // `params` is JSON text inside the JSON body, so it has to be parsed a second time.
    expect(JSON.parse(last.params).queryData[0].val).toBe('"赣')
  })

  it('alerts an uncertified user and saves nothing; a refused bind keeps the pop-up', async () => {
    const app = (h = await mountAs('uncertified'))
    await app.open(BIND)
    await search(app, '赣鄱货1688')
    await choose(app, '赣鄱货1688')
    // The characters must be right here, because they are checked before the certification; a
    // wrong entry would end in a toast and never reach the alert.
    await confirm(app, '4567')
    expect(modalState.visible).toBe(true)
    expect(modalState.content).toBe('当前用户未进行实名认证,请认证后绑定船舶。')
    expect(modalState.showCancel).toBe(false)
    answerModal(true)
    expect(savedWith(app, 'ship_binding')).toEqual([])
    h.unmount()

    const again = (h = await mountAs('certified'))
    await again.open(BIND)
    await search(again, '赣鄱货1688')
    await choose(again, '赣鄱货1688')
    // Added after the search and the choice, so that the refusal meets the binding save.
    addFault(again.sim.ctx, {
      endpoint: 'form/formDefData/saveData',
      mode: 'isOkFalse',
      msg: '该船舶已被其他用户绑定',
      times: 1,
    })
    await confirm(again, '4567')
    expect(again.toasts().slice(-1)).toEqual(['该船舶已被其他用户绑定'])
    // The pop-up and the page stay, so the user can try again from the same place.
    expect(popup()).not.toBeNull()
    expect(again.top()).toBe(BIND)
  })
})
