/*
 * Drives the navigation helpers and the clipboard copy through a mounted app. Each test gets its
 * own app over a fresh simulator, flushes so that routing settles, then reads the page stack, the
 * current query or the toasts, and unmounts at the end.
 */
import { describe, it, expect } from 'vitest'
import { mountApp, type Harness } from '../../test/harness'
import { guestLogin } from '../../test/accounts'
import { createSim } from '~sim/app'
import { currentPage, openPage, relaunch } from '@/platform/navigation'
import { setClipboardWriter } from '@/platform/clipboard'
import { doCopyData } from '@/common/utils/common'
import { goAboutUs, goArticleDetail, goBack, goContactUs, goRoute, toBackBtn } from './navigate'

const HOME = '/pages/home/home_cz/index'
const SETTING = '/pages/index/member/setting'
const ARTICLE = '/pages/article/details/details'

/** The guest's stored login, so the home tab's own calls start no lost-login routine meanwhile. */
async function app(): Promise<Harness> {
  const sim = createSim()
  return mountApp({ sim, storage: await guestLogin(sim), launch: false })
}

describe('routing helpers', () => {
  it('goRoute hands the record over as the query, values kept whole', async () => {
    const h = await app()
    goRoute('/pages/noticeDetail/index', { id: 'a&b=c', n: 3 })
    await h.flush()
    // Query values come back as text, so the number 3 is read as '3'. The `&` and `=` inside the
    // id must not split it into further parameters.
    expect(currentPage()?.query).toEqual({ id: 'a&b=c', n: '3' })
    h.unmount()
  })

  it.each([
    ['toBackBtn', toBackBtn],
    ['tools.goBack', goBack],
  ])('%s steps back one page, and from the only open page to the home tab', async (_name, back) => {
    const h = await app()
    openPage(SETTING)
    openPage('/pages/index/member/updateVersion')
    await h.flush()
    back()
    await h.flush()
    expect(h.stack()).toEqual([HOME, SETTING])
    // Relaunching leaves this page alone on the stack, so the next step back has nothing beneath
    // it and must land on the home tab.
    relaunch(SETTING)
    await h.flush()
    back()
    await h.flush()
    expect(h.stack()).toEqual([HOME])
    h.unmount()
  })

  it.each([
    [goContactUs, { idType: '1' }],
    [goAboutUs, { idType: '4' }],
    [() => goArticleDetail('n7'), { idType: '10', id: 'n7' }],
  ])('article opener %# opens the article page with its id type', async (open, query) => {
    const h = await app()
    open()
    await h.flush()
    expect(h.top()).toBe(ARTICLE)
    expect(currentPage()?.query).toEqual(query)
    h.unmount()
  })
})

describe('doCopyData', () => {
  it('says "复制成功" only when the text reached the clipboard', async () => {
    const h = await app()
    const copied: string[] = []
    setClipboardWriter(async (t) => {
      copied.push(t)
    })
    await doCopyData('WB2026-001')
    const said = () => h.toasts().filter((t) => t === '复制成功').length
    expect(copied).toEqual(['WB2026-001'])
    expect(said()).toBe(1)
    setClipboardWriter(() => Promise.reject(new Error('denied')))
    await doCopyData('x')
    // The count stays at 1 because the rejected write must add no toast. The bare await above also
    // requires doCopyData to swallow the rejection.
    expect(said()).toBe(1)
    h.unmount()
  })
})
