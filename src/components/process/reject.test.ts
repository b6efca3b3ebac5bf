/*
 * Exercises the reject dialog on the contract page against the simulated workflow server, from the
 * 驳回 button that opens it to the files stored on the task. Small helpers find and press the
 * dialog's controls, and results are read from toasts, recorded requests and the simulator's
 * store. Picking images is replaced through `setImagePicker`, so a test must set its picker before
 * it clicks the add control; the hook after each test removes it again.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { startWorkflowApp, type WorkflowApp } from '../../../test/workflowPages'
import { addFault } from '~sim/platform/faults'
import { readStoredFile } from '~sim/platform/files'
import { getTask, openTasksOfInstance } from '~sim/workflow/store'
import { localFile } from '@/platform/files'
import { setImagePicker } from '@/platform/media'
import { currentPage, pageUrl } from '@/platform/navigation'
import { pngBlob } from '../../../test/pictures'

afterEach(() => {
  setImagePicker(null)
})

/**
 * Looked up anew on every call, so no helper holds on to an element that a re-render has replaced.
 */
const dialog = () => document.querySelector<HTMLElement>('[data-reject-dialog]') as HTMLElement
const reason = () => dialog().querySelector('textarea') as HTMLTextAreaElement
const previews = () => dialog().querySelectorAll('.van-uploader__preview')

/**
 * Waits for a text of the waybill before pressing 驳回, because the dialog acts on the task that the
 * page has loaded.
 */
async function openDialog(app: WorkflowApp) {
  const { w, task } = app.waybill()
  await app.h.open(pageUrl('/pages/process/contract/index', { orderId: task.taskId }))
  await app.h.waitFor(() => app.h.text().includes('九江港城西码头'))
  await app.h.flush()
  await app.h.click('驳回')
  return { w, task }
}

/**
 * Setting `value` from code fires no event, so the input event is sent by hand to let the bound
 * reason follow.
 */
async function type(app: WorkflowApp, text: string): Promise<void> {
  reason().value = text
  reason().dispatchEvent(new Event('input'))
  await app.h.flush()
}

/**
 * Searches inside the dialog only, since 驳回 is also the label of the page's own button. Quick
 * reasons are tags, not buttons, hence the two selectors.
 */
async function press(app: WorkflowApp, label: string): Promise<void> {
  const b = [...dialog().querySelectorAll<HTMLElement>('button, .van-tag')].find(
    (e) => e.textContent?.trim() === label,
  )
  // A label that matches nothing is passed over silently, so a mistyped one shows only in the
  // assertions that follow.
  b?.click()
  await app.h.flush()
}

/** The picker hands over `n` pictures per pick. */
function pictures(n: number): void {
  // The fake keeps to the `count` it is given, which is the room left in the list: with four of
  // five places taken, a pick of 4 hands over one picture.
  setImagePicker(async ({ count }) =>
    Array.from({ length: Math.min(n, count) }, (_, i) => localFile(pngBlob(), `p${i}.png`)),
  )
}

async function addPictures(app: WorkflowApp, n: number): Promise<void> {
  pictures(n)
  const before = previews().length
  dialog().querySelector<HTMLElement>('[data-reject-add]')?.click()
  // Pictures upload one after another, so both conditions are needed: the expected number of
  // previews and no overlay left. With 4 present and 4 more picked the target is min(5, 8) = 5.
  await app.h.waitFor(
    () => previews().length === Math.min(5, before + n) && !dialog().querySelector('.van-uploader__mask'),
  )
}

const rejects = (app: WorkflowApp) =>
  app.h
    .requests('/bpm/task/doAction')
    .map((r) => JSON.parse(r.body) as { action: string; opinion: string; extendConf: { files: unknown[] } })

describe('reject dialog', () => {
  it('refuses an attachment that is no picture with "请选择图片文件" and uploads nothing', async () => {
    const app = await startWorkflowApp()
    await openDialog(app)
    // This picker lets the PDF through, so the refusal has to come from the code that receives the
    // chosen file.
    setImagePicker(async () => [localFile(new Blob(['%PDF-1.4'], { type: 'application/pdf' }), 'a.pdf')])
    dialog().querySelector<HTMLElement>('[data-reject-add]')?.click()
    await app.h.waitFor(() => app.h.toasts().includes('请选择图片文件'), 'the refusal')
    expect(previews()).toHaveLength(0)
    expect(app.h.requests('sysFile/upload')).toEqual([])
  })

  it('checks the reason, takes a quick reason over typed text and keeps both over cancel', async () => {
    const app = await startWorkflowApp()
    await openDialog(app)
    await press(app, '确定')
    expect(app.h.toasts().at(-1)).toBe('请填写驳回原因！')
    await type(app, '我的原因')
    await press(app, '请注意，情况复杂！')
    expect(reason().value).toBe('请注意，情况复杂！')
    await press(app, '取消')
    await app.h.click('驳回')
    expect(reason().value).toBe('请注意，情况复杂！')
    expect(rejects(app)).toEqual([])
  })

  it('sends the reason with the uploaded pictures as {name: id, id}, in list order, and leaves at once', async () => {
    const app = await startWorkflowApp()
    const { w, task } = await openDialog(app)
    // Three spaces count as a reason: the check compares with the empty string without trimming,
    // and the text is sent as typed.
    await type(app, '   ')
    // Uploads p0, p1 and p2; deleting the entry at index 1 leaves p0.png and p2.png, which the
    // stored names below confirm in that order.
    await addPictures(app, 3)
    ;(dialog().querySelectorAll<HTMLElement>('.van-uploader__preview-delete')[1] as HTMLElement).click()
    await app.h.flush()
    expect(previews()).toHaveLength(2)
    await press(app, '确定')
    await app.h.waitFor(() => currentPage()?.path === '/pages/process/index/index')
    const [sent] = rejects(app)
    // The request wraps the file list in an outer array, hence the `[0]`.
    const ids = (sent.extendConf.files[0] as { id: string; name: string }[]).map((f) => f.id)
    expect(sent).toMatchObject({ action: 'reject', opinion: '   ' })
    expect(sent.extendConf.files[0]).toEqual(ids.map((id) => ({ name: id, id })))
    expect(ids.map((id) => readStoredFile(app.sim.ctx, id)?.name)).toEqual(['p0.png', 'p2.png'])
    expect(getTask(app.sim.ctx, task.taskId)?.files).toEqual(ids.map((id) => ({ name: id, id })))
    // Rejecting moves the instance to the drafting task, which is then its one open task.
    expect(openTasksOfInstance(app.sim.ctx, w.waybill.instId).map((t) => t.name)).toEqual(['起草合同'])
    expect(app.h.toasts()).toContain('操作成功!')
    expect(app.h.requests('pushMessageByOrder')).toEqual([])
  })

  it('takes at most five pictures', async () => {
    const app = await startWorkflowApp()
    await openDialog(app)
    await addPictures(app, 4)
    await addPictures(app, 4)
    expect(previews()).toHaveLength(5)
    // With the list full the add control is gone, so a sixth picture cannot even be asked for.
    expect(dialog().querySelector('[data-reject-add]')).toBeNull()
  })

  it('refuses to send while a picture is still uploading', async () => {
    const app = await startWorkflowApp()
    await openDialog(app)
    await type(app, '原因')
    // Holding the endpoint keeps the entry in its uploading state for as long as the test needs.
    // `addPictures` would not do here, because it waits for the overlay to disappear.
    const upload = app.h.hold('/sys/sysFile/upload')
    pictures(1)
    dialog().querySelector<HTMLElement>('[data-reject-add]')?.click()
    await app.h.waitFor(() => dialog().querySelector('.van-uploader__mask'))
    await press(app, '确定')
    expect(app.h.toasts().at(-1)).toBe('图片上传中，请稍候')
    expect(rejects(app)).toEqual([])
    upload.release()
  })

  // The last column says whether the dialog stays open. A reply with `isOk` false is still an
  // answer and closes it; a missing answer makes the action throw, which skips the closing line.
  it.each([
    ['a refusal closes the dialog and shows its msg', 'isOkFalse' as const, '流程已变更', false],
    ['no answer keeps it open with "操作失败!"', 'noAnswer' as const, '操作失败!', true],
  ])('%s', async (_c, mode, toast, stillOpen) => {
    const app = await startWorkflowApp()
    await openDialog(app)
    await type(app, '原因')
    addFault(app.sim.ctx, { endpoint: '/bpm/task/doAction', mode, msg: '流程已变更', times: 1 })
    await press(app, '确定')
    await app.h.waitFor(() => app.h.toasts().includes(toast))
    expect(currentPage()?.path).toBe('/pages/process/contract/index')
    // A closed popup stays in the document, so its computed display is compared instead of its
    // presence.
    expect(getComputedStyle(dialog().closest('.van-popup') as HTMLElement).display !== 'none').toBe(stillOpen)
    expect(reason().value).toBe('原因')
  })
})
