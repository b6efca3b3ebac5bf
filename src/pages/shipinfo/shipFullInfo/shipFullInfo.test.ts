/*
 * Opens the ship certificates page for a ship in the simulator and checks its validation, picture
 * uploads and saving. Picture lists are stored on the ship as JSON text, so the tests seed them in
 * that form before the page opens and parse them again from the logged save. Uploads go through a
 * file input with a made-up file, and holding the upload request creates the moment when a picture
 * is still on its way. Refused saves are told apart from accepted ones by the toast, the logged
 * saves and the page on top.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Harness } from '../../../../test/harness'
import { mountAs, savedWith, typeInto } from '../../../../test/shipApp'
import { addFault } from '~sim/platform/faults'
import { storeFile } from '~sim/platform/files'
import { getShip, saveShip, type ShipRecord } from '~sim/ships/store'
import { pageUrl } from '@/platform/navigation'
import { pngFile } from '../../../../test/pictures'

const FULL = '/pages/shipinfo/shipFullInfo/index'
const CHANGFENG = '01032017556601'
let h: Harness | null = null

afterEach(() => {
  h?.unmount()
  h = null
})

/**
 * The ship is selected by `regNo`; the name in the query stays the same even when a test passes
 * another number.
 */
async function open(app: Harness, regNo = CHANGFENG): Promise<void> {
  await app.open(pageUrl(FULL, { ship_reg_no: regNo, shipName: '长风货5566' }))
}

const field = (app: Harness, name: string) =>
  app.pageEl().querySelector<HTMLElement>(`[data-field="${name}"]`)
const save = (app: Harness) => app.click('[data-save]')

async function choosePicture(app: Harness, row: string): Promise<void> {
  const input = app.pageEl().querySelector<HTMLInputElement>(`[data-pictures="${row}"] input[type=file]`)
  if (!input) throw new Error('no upload input in ' + row)
  const file = pngFile('yy.png')
  // Script cannot put a plain array into an input's `files`, so an own property shadows it;
  // `configurable` allows it to be defined again for a later choice.
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  input.dispatchEvent(new Event('change', { bubbles: true }))
  await app.flush()
}

describe('ship certificates page', () => {
  it('checks the dimensions, saves the nine lists with the hidden ones kept, then goes back', async () => {
    const app = (h = await mountAs('certified'))
    const pic = storeFile(app.sim.ctx, 'gj.png', new Uint8Array([1]), 'image/png')
    const ship = getShip(app.sim.ctx, CHANGFENG) as ShipRecord
    // Gives the ship a certificate picture that the test never touches, to see whether it survives
    // the save.
    saveShip(app.sim.ctx, { ...ship, nationality_certificate: JSON.stringify([{ name: 'gj.png', id: pic }]) })
    // Opened first so that a page lies beneath the form for the save to go back to.
    await app.open('/pages/shipTeam/myShipList/index')
    await open(app)
    // The date cannot be typed into its input.
    expect(field(app, 'construction_date')?.querySelector('input')?.readOnly).toBe(true)
    // Three decimals break the two-decimal limit. The message shows at the field, and again as a
    // toast when saving is tried; 12.3 below clears it.
    await typeInto(app, '[data-field="ship_length"] input', '12.345')
    expect(field(app, 'ship_length')?.textContent).toContain('总长最精细只允许为小数点后两位')
    await save(app)
    expect(app.toasts().slice(-1)).toEqual(['总长最精细只允许为小数点后两位'])
    await typeInto(app, '[data-field="ship_length"] input', '12.3')
    expect(field(app, 'ship_length')?.textContent).not.toContain('最精细')

    await choosePicture(app, 'operation_certificate')
    // The mask covers a picture while it uploads; saving before it disappears would be refused.
    await app.waitFor(() => !app.pageEl().querySelector('.van-uploader__mask'), 'the upload')
    await save(app)
    const [sent] = savedWith<{ cbsctpxx: Record<string, string> }>(app, 'cbsctpxx')
    expect(JSON.parse(sent.cbsctpxx.nationality_certificate)).toEqual([{ name: 'gj.png', id: pic }])
    // A list without pictures is sent as the text '[]' and not left out.
    expect(sent.cbsctpxx.ownership_certificate).toBe('[]')
    expect(JSON.parse(sent.cbsctpxx.operation_certificate)).toHaveLength(1)
    // The dimension is sent as the text that was typed, not as a number.
    expect(sent.cbsctpxx.ship_length).toBe('12.3')
    expect(app.toasts()).toContain('操作成功')
    expect(app.top()).toBe('/pages/shipTeam/myShipList/index')
    expect(getShip(app.sim.ctx, CHANGFENG)).toMatchObject({ ship_length: '12.3' })
  })

  it('refuses to save while a picture uploads, offers no sixth picture, and saves nothing without a ship', async () => {
    const app = (h = await mountAs('certified'))
    // Five pictures fill the row to its limit, so no way to add a sixth may be offered.
    const ids = Array.from({ length: 5 }, (_, i) => ({
      name: `p${i}.png`,
      id: storeFile(app.sim.ctx, `p${i}.png`, new Uint8Array([i]), 'image/png'),
    }))
    const ship = getShip(app.sim.ctx, CHANGFENG) as ShipRecord
    saveShip(app.sim.ctx, { ...ship, water_gauge: JSON.stringify(ids) })
    await open(app)
    const upload = app
      .pageEl()
      .querySelector<HTMLElement>('[data-pictures="water_gauge"] .van-uploader__upload')
    expect(
      app.pageEl().querySelectorAll('[data-pictures="water_gauge"] .van-uploader__preview'),
    ).toHaveLength(5)
    // The uploader may either remove its add box or hide it, and both count as not offered.
    expect(!upload || upload.style.display === 'none').toBe(true)
    // Keeps the upload unanswered, so the save below meets a picture that is still in flight.
    const upload2 = app.hold('sys/sysFile/upload')
    await choosePicture(app, 'agreement')
    await save(app)
    expect(app.toasts().slice(-1)).toEqual(['图片上传中，请稍候'])
    expect(savedWith(app, 'cbsctpxx')).toEqual([])
    upload2.release()
    // `h` is about to be overwritten, so the first app has to be unmounted by hand.
    h.unmount()

    const none = (h = await mountAs('certified'))
    // A number that no ship has: the page reports it and keeps the save button disabled.
    await open(none, 'no-such-ship')
    expect(none.toasts()).toContain('未找到船舶信息')
    expect(none.pageEl().querySelector<HTMLButtonElement>('[data-save]')?.disabled).toBe(true)
  })

  it('keeps the page open with the message of a refused save', async () => {
    const app = (h = await mountAs('certified'))
    await open(app)
    // Set after the page has loaded, so that the refusal meets the save.
    addFault(app.sim.ctx, {
      endpoint: 'form/formDefData/saveData',
      mode: 'isOkFalse',
      msg: '保存被拒绝',
      times: 1,
    })
    await save(app)
    expect(app.toasts().slice(-1)).toEqual(['保存被拒绝'])
    // Going back happens only after an accepted save; after a refusal the form stays on top.
    expect(app.top()).toBe(FULL)
  })
})
