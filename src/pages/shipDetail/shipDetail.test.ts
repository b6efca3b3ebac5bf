/*
 * Opens the ship detail page with a ship packed as encoded JSON in its `item` query, then reads
 * the drawn lines back as label and value pairs. Each test mounts its own app with `launch:
 * false`, and `afterEach` takes it down.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type Harness } from '../../../test/harness'
import { pageUrl, currentPage } from '@/platform/navigation'

const DETAIL = '/pages/shipDetail/shipDetail'
let h: Harness | null = null

afterEach(() => {
  h?.unmount()
  h = null
})

const lines = (app: Harness) =>
  [...app.pageEl().querySelectorAll('.detail__line')].map((l) =>
    [...l.children].map((c) => c.textContent?.trim()),
  )

describe('map-style ship detail', () => {
  it('shows fourteen lines with the title, joined size, 是/否 and dashes', async () => {
    h = await mountApp({ launch: false })
    // An `mmsi` of 0 must show as a dash like a missing value, and an `emptyShip` of '1' as 否.
    const item = {
      shipNameCn: '赣鄱货2201',
      mmsi: 0,
      shipDwt: 14800,
      shipLength: 50,
      shipBreadth: 9,
      emptyShip: '1',
    }
    await h.open(pageUrl(DETAIL, { item: encodeURIComponent(JSON.stringify(item)) }))
    expect(currentPage()?.title).toBe('赣鄱货2201')
    const shown = lines(h)
    expect(shown).toHaveLength(14)
    expect(shown.slice(0, 2)).toEqual([
      ['MMSI', '—'],
      ['吨位', '14800'],
    ])
    expect(Object.fromEntries(shown)).toMatchObject({
      '船长*船宽(米)': '50*9',
      是否空船: '否',
      联系电话: '—',
    })
  })

  it('shows dashes instead of failing on an unreadable item', async () => {
    h = await mountApp({ launch: false })
    // `%7B` decodes to an opening brace, so the text is decodable but not valid JSON.
    await h.open(pageUrl(DETAIL, { item: '%7Bnot json' }))
    expect(
      lines(h)
        .filter(([l]) => l !== '是否空船')
        .every(([, v]) => v === '—'),
    ).toBe(true)
  })
})
