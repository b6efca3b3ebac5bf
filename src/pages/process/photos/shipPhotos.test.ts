/*
 * Runs the site-photo page in a mounted owner app against the simulator, from choosing files to
 * the record that is finally stored. A case usually seeds one waybill, opens the page with its id,
 * adds pictures or anomaly rows, waits for the uploads to settle and then saves through the
 * confirmation dialog. Results are checked in the DOM, in the recorded requests and in the
 * simulator's own store. Faults and held uploads create the refused, unanswered and unfinished
 * states in which the page must keep its pictures or decline to save.
 */
import { describe, it, expect } from 'vitest'
import type { Harness } from '../../../../test/harness'
import { mountOwnerApp } from '../../../../test/ownerApp'
import type { Sim } from '~sim/app'
import { readStoredFile } from '~sim/platform/files'
import { getWaybill } from '~sim/workflow/store'
import type { RecordPatch } from '~sim/workflow/graph'
import { answerModal, modalState } from '@/platform/ui'
import { CATEGORIES } from './photos'
import { simHook } from '../../../../test/simHooks'
import { pngFile } from '../../../../test/pictures'

const PHOTOS = '/pages/process/photos/shipPhotos'
const HOME = '/pages/home/home_cz/index'
type Rec = Record<string, unknown>
type Ref = { name: string; id: string }

/**
 * Seeds a single waybill. The callback gets a function that creates a stored picture and returns
 * its name and id, so a test can put real references into the record and compare them later.
 */
async function start(make: (picture: (name: string) => Ref) => RecordPatch = () => ({})) {
  const { h, sim, ids } = await mountOwnerApp({
    account: 'photo-owner',
    waybills: (picture) => [make(picture)],
  })
  return { h, sim, id: ids[0] }
}

async function open(h: Harness, id: string): Promise<void> {
  await h.open(`${PHOTOS}?trackId=${id}`)
  // Waits for the read request and then flushes, so that the record is on the page before a test
  // touches it.
  await h.waitFor(() => h.requests('formDefData/getData').length > 0, 'the read')
  await h.flush()
}

async function fault(sim: Sim, body: Rec | null): Promise<void> {
  await simHook(sim, '/__sim/faults', body ?? undefined, body ? 'POST' : 'DELETE')
}

const category = (h: Harness, i: number) => h.pageEl().querySelector(`[data-category="${i}"]`) as HTMLElement
const shown = (el: HTMLElement) => el.querySelectorAll('.van-uploader__preview').length
/**
 * An upload in progress is recognised by the mask over its preview, so a count of zero means that
 * nothing is pending.
 */
const uploading = (h: Harness) => h.pageEl().querySelectorAll('.van-uploader__mask').length

/** Chooses files in an upload control as the file chooser would hand them over. */
async function choose(h: Harness, el: HTMLElement, names: (string | File)[]): Promise<void> {
  const input = el.querySelector('input[type=file]') as HTMLInputElement
  const files = names.map((n) => (typeof n === 'string' ? pngFile(n) : n))
  // A file input's list cannot be filled with plain File objects by assignment, so the property is
  // defined on the element. It is configurable because the same input may be used again later in a
  // test, and a second definition would otherwise throw.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
  await h.flush()
}

async function settled(h: Harness): Promise<void> {
  await h.waitFor(() => uploading(h) === 0, 'the uploads')
}

// the home tab below may show a dialog of its own
const asking = () => modalState.visible && modalState.content === '确认拍照上传吗？'
const saves = (h: Harness) => h.requests('formDefData/saveData')
/**
 * Reads the latest save, so after a retry it gives the second body.
 */
const savedRecord = (h: Harness): Rec => JSON.parse(saves(h).at(-1)?.body ?? '{}').dhpdgzxys
/**
 * The picture fields sit in the inner dhpdgzxys object and hold JSON text, hence the parse.
 */
const field = (record: Rec, name: string): Ref[] => JSON.parse(String((record.dhpdgzxys as Rec)[name]))

async function save(h: Harness, confirm = true): Promise<void> {
  await h.click('[data-save]')
  // The dialog is answered only if it is the page's own question; a save that was declined
  // beforehand passes through here without a reply.
  if (asking()) {
    expect(modalState).toMatchObject({
      title: '提示',
      content: '确认拍照上传吗？',
      cancelText: '取消',
      confirmText: '确定',
    })
    answerModal(confirm)
  }
  await h.flush()
}

describe('site photos: pictures only', () => {
  // The second file has the name and the type of a picture but plain text inside, so the refusal
  // must come from the content.
  it.each([
    ['a text file', new File(['运单备注'], 'note.txt', { type: 'text/plain' })],
    [
      'a text file named and typed as a picture',
      new File(['not a picture'], 'fake.jpg', { type: 'image/jpeg' }),
    ],
  ])('%s is refused with "请选择图片文件" and never uploaded', async (_c, file) => {
    const { h, id } = await start(() => ({}))
    await open(h, id)
    await choose(h, category(h, 1), [file])
    await h.waitFor(() => h.toasts().includes('请选择图片文件'), 'the refusal')
    await settled(h)
    expect(shown(category(h, 1))).toBe(0)
    expect(h.requests('sysFile/upload')).toEqual([])
    // a real picture beside it still goes up
    await choose(h, category(h, 1), ['ok.png'])
    await settled(h)
    expect(shown(category(h, 1))).toBe(1)
    expect(h.requests('sysFile/upload')).toHaveLength(1)
  })
})

describe('site photos save', () => {
  it('writes each category into its own field and round-trips the pictures that were read', async () => {
    let stored: Ref[] = []
    const { h, id } = await start((picture) => {
      stored = [picture('p1.png'), picture('p2.png'), picture('p3.png')]
      // The first picture is placed in two fields, which shows that both keep it independently of
      // each other.
      return { dhpdgzxys: { photo_up: JSON.stringify(stored), seal_photo: JSON.stringify([stored[0]]) } }
    })
    await open(h, id)
    expect(shown(category(h, 0))).toBe(3)
    // two more fit into "装货前船舱照", a third is not taken
    await choose(h, category(h, 0), ['n1.png', 'n2.png', 'n3.png'])
    // Each file is named after its category index, so a picture saved into the wrong field would
    // show in the table below.
    for (let i = 1; i < CATEGORIES.length; i++) await choose(h, category(h, i), [`c${i}.png`])
    await settled(h)
    expect(shown(category(h, 0))).toBe(5)
    // At five pictures the add control is still in the DOM but hidden by its style.
    expect((category(h, 0).querySelector('.van-uploader__upload') as HTMLElement).style.display).toBe('none')

    await save(h)
    await h.waitFor(() => h.toasts().includes('上传成功!'), 'the save')
    const record = savedRecord(h)
    expect(field(record, 'photo_up').map((f) => f.name)).toEqual([
      'p1.png',
      'p2.png',
      'p3.png',
      'n1.png',
      'n2.png',
    ])
    // Compares whole references, so the pictures that were read must keep their ids as well as
    // their names and their place at the front.
    expect(field(record, 'photo_up').slice(0, 3)).toEqual(stored)
    expect(field(record, 'seal_photo')[0]).toEqual(stored[0])
    // The last entry is compared because photo_up and seal_photo already began with stored
    // pictures: seal_photo holds p1.png and then c2.png.
    const table = CATEGORIES.map((c, i) => [i, c.field, field(record, c.field).at(-1)?.name])
    expect(table).toEqual([
      [0, 'photo_up', 'n2.png'],
      [1, 'waybill_photo', 'c1.png'],
      [2, 'seal_photo', 'c2.png'],
      [3, 'B_unload_goods_photo', 'c3.png'],
      [4, 'receipt_form', 'c4.png'],
      [5, 'ship_photo', 'c5.png'],
      [6, 'goods_photo', 'c6.png'],
      [7, 'empty_cabin_photo', 'c7.png'],
    ])
    // every other field goes back as it was read
    const before = getWaybill(h.sim.ctx, id)?.record as Rec
    // The two parts that a save rebuilds are blanked on both sides, which leaves the fields that
    // have to pass through unchanged.
    expect({ ...record, dhpdgzxys: undefined, ship_course_anomaly_recordList: undefined }).toEqual({
      ...before,
      dhpdgzxys: undefined,
      ship_course_anomaly_recordList: undefined,
    })
  })

  it('saves unchanged pictures with the names and ids they were read with', async () => {
    let stored: Ref[] = []
    const { h, id } = await start((picture) => {
      stored = [picture('a.png'), picture('b.png')]
      return { dhpdgzxys: { receipt_form: JSON.stringify(stored) } }
    })
    await open(h, id)
    await save(h)
    await h.waitFor(() => saves(h).length === 1)
    expect(saves(h)[0].query).toEqual({ key: 'qcht', sql: 'shipDynamicInfoAndTrack' })
    const record = savedRecord(h)
    expect(field(record, 'receipt_form')).toEqual(stored)
    // A category without pictures is sent as an empty list, not left out.
    expect(field(record, 'photo_up')).toEqual([])
    // Rows that hold nothing are filtered out, so an untouched anomaly section ends up as an empty
    // list.
    expect(record.ship_course_anomaly_recordList).toEqual([])
  })

  it('cancelling sends nothing and keeps the pictures; after "上传成功!" the home tab follows in 2000 ms', async () => {
    const { h, id } = await start()
    await open(h, id)
    await choose(h, category(h, 4), ['r.png'])
    await settled(h)
    // Answers the dialog with cancel; the picture must survive so that the next save can send it.
    await save(h, false)
    expect(saves(h)).toHaveLength(0)
    expect(shown(category(h, 4))).toBe(1)

    await save(h)
    await h.waitFor(() => h.toasts().includes('上传成功!'))
    const t0 = Date.now()
    await h.waitFor(() => h.top() === HOME, 'the home tab', 4000)
    // The page waits 2000 ms, but the clock here starts only once the toast has been noticed, so
    // the lower bound leaves 500 ms of slack.
    expect(Date.now() - t0).toBeGreaterThan(1500)
    expect(h.stack()).toEqual([HOME])
    // Read from the simulator's store and not from the request, to show that the save really took
    // effect.
    expect(field(getWaybill(h.sim.ctx, id)?.record as Rec, 'receipt_form').map((f) => f.name)).toEqual([
      'r.png',
    ])
  })

  // One case answers with isOk false and the other gives no answer at all; the page must treat
  // them alike. Each fault lasts for one request, so the second save goes through.
  it.each([
    ['a refusal', { endpoint: 'formDefData/saveData', mode: 'isOkFalse', msg: '保存失败', times: 1 }],
    ['no answer', { endpoint: 'formDefData/saveData', mode: 'noAnswer', times: 1 }],
  ])('shows "上传失败!" on %s, keeps the pictures and can save again', async (_case, f) => {
    const { h, sim, id } = await start()
    await open(h, id)
    await choose(h, category(h, 6), ['g.png'])
    await settled(h)
    await fault(sim, f)
    await save(h)
    await h.waitFor(() => h.toasts().includes('上传失败!'), 'the failure')
    // After a failure the user stays on the page with the picture still listed and the button
    // enabled, so the save can be repeated without choosing files again.
    expect(h.top()).toBe(PHOTOS)
    expect(shown(category(h, 6))).toBe(1)
    expect((h.pageEl().querySelector('[data-save]') as HTMLButtonElement).disabled).toBe(false)
    await save(h)
    await h.waitFor(() => h.toasts().includes('上传成功!'), 'the second save')
  })
})

describe('what the save waits for', () => {
  it('stays disabled when the read brought no record', async () => {
    const { h, sim, id } = await start()
    await fault(sim, { endpoint: 'formDefData/getData', mode: 'isOkFalse', msg: '读取失败' })
    await open(h, id)
    expect(h.toasts()).toContain('读取失败')
    // Without a record id the page is never ready, and saving the placeholder over a real record
    // is ruled out.
    expect((h.pageEl().querySelector('[data-save]') as HTMLButtonElement).disabled).toBe(true)
    await h.click('[data-save]')
    expect(asking()).toBe(false)
    expect(saves(h)).toHaveLength(0)
  })

  it('refuses to save while a picture is uploading', async () => {
    const { h, id } = await start()
    await open(h, id)
    // Held before the file is chosen, so the upload stays pending for as long as the test needs
    // it.
    const upload = h.hold('sysFile/upload')
    await choose(h, category(h, 3), ['slow.png'])
    expect(uploading(h)).toBe(1)
    await h.click('[data-save]')
    expect(h.toasts()).toContain('图片上传中，请稍候')
    // The refusal comes before the question: the user sees the toast and no dialog.
    expect(asking()).toBe(false)
    upload.release()
    await settled(h)
    await save(h)
    await h.waitFor(() => saves(h).length === 1)
    expect(field(savedRecord(h), 'B_unload_goods_photo').map((f) => f.name)).toEqual(['slow.png'])
  })

  it('three uploads at once, the first failing: the other two keep their own file ids', async () => {
    const { h, sim, id } = await start()
    await open(h, id)
    // The fault is spent on the first of the three requests, so a.png fails while b.png and c.png
    // arrive.
    await fault(sim, { endpoint: 'sysFile/upload', mode: 'noAnswer', times: 1 })
    await choose(h, category(h, 6), ['a.png', 'b.png', 'c.png'])
    await settled(h)
    expect(h.toasts()).toContain('上传出错！请重新上传!')
    // The failed entry is removed from the list, which shifts the positions of the two behind it.
    expect(shown(category(h, 6))).toBe(2)
    await save(h)
    await h.waitFor(() => saves(h).length === 1)
    const sent = field(savedRecord(h), 'goods_photo')
    expect(sent.map((f) => f.name)).toEqual(['b.png', 'c.png'])
    // Looks up each saved id in the file store. Had an answer been written to a list position
    // instead of its own entry, the ids would point to files with other names.
    for (const f of sent) expect(readStoredFile(sim.ctx, f.id)?.name).toBe(f.name)
  })
})

describe('anomaly records', () => {
  // Searches the whole document, because the pickers are not looked for inside the page element.
  const inBody = (sel: string) => [...document.body.querySelectorAll<HTMLElement>(sel)]

  it('adds a row with a type from the picker, a note, a time and a picture; empty rows are not sent', async () => {
    let old: Ref[] = []
    const { h, id } = await start((picture) => {
      old = [picture('old.png')]
      return {
        ship_course_anomaly_recordList: [
          {
            anomaly_type: '恶劣天气',
            anomaly_note: '大风',
            anomaly_note_time: '2024-05-04 14:20:00',
            anomaly_file: JSON.stringify(old),
          },
        ],
      }
    })
    await open(h, id)
    const rows = () => [...h.pageEl().querySelectorAll<HTMLElement>('[data-anomaly-row]')]
    expect(rows()).toHaveLength(1)
    expect(shown(rows()[0])).toBe(1)

    // Three additions to the row that was read make four. The last is removed, the second is
    // filled in and the third stays blank, so two rows are expected in the save.
    await h.click('[data-add]')
    await h.click('[data-add]')
    await h.click('[data-add]')
    expect(rows()).toHaveLength(4)
    ;(rows()[3].querySelector('[data-remove]') as HTMLElement).click()
    await h.flush()
    const row = rows()[1]

    ;(row.querySelector('[data-type]') as HTMLElement).click()
    await h.waitFor(() => inBody('.van-picker-column__item').length > 0, 'the kinds')
    inBody('.van-picker-column__item')
      .find((e) => e.textContent?.trim() === '封签破损')
      ?.click()
    await h.flush()
    inBody('.van-picker__confirm')[0].click()
    await h.flush()

    const note = row.querySelector('[data-note] textarea') as HTMLTextAreaElement
    note.value = '封签有划痕'
    note.dispatchEvent(new Event('input'))

    ;(row.querySelector('[data-time]') as HTMLElement).click()
    await h.flush()
    // The type picker has a confirm button too, so the search is narrowed to the picker group that
    // belongs to the time.
    inBody('.van-picker-group .van-picker__confirm').at(-1)?.click()
    await h.flush()

    await choose(h, row, ['seal.png'])
    await settled(h)

    await save(h)
    await h.waitFor(() => saves(h).length === 1)
    const sent = savedRecord(h).ship_course_anomaly_recordList as Rec[]
    expect(sent).toHaveLength(2)
    // The picture that was read goes back as the same JSON text, character for character.
    expect(sent[0]).toMatchObject({ anomaly_type: '恶劣天气', anomaly_file: JSON.stringify(old) })
    expect(sent[1]).toMatchObject({ anomaly_type: '封签破损', anomaly_note: '封签有划痕' })
    // The time was confirmed without turning a wheel, so its format is checked and not its value.
    expect(sent[1].anomaly_note_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const files = JSON.parse(String(sent[1].anomaly_file)) as Ref[]
    expect(files.map((f) => f.name)).toEqual(['seal.png'])
    // An entry in filelist carries its address, id and name and nothing else, and the id matches
    // the one in anomaly_file.
    expect(sent[1].filelist).toEqual([{ url: expect.any(String), id: files[0].id, name: 'seal.png' }])
    // The kinds are requested once for the page, even though it showed up to four rows.
    expect(h.requests('listData_ship_course_anomaly_type')).toHaveLength(1)
  })
})
