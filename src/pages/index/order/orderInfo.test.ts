/*
 * Opens the waybill detail page in the mounted app and checks the text it draws from seeded
 * records. `start` mounts the app once per case and hands back `show`, which opens one waybill
 * after another and returns when its contract form is up. The contract rows can be read straight
 * away; the loading, unloading and settlement parts must first be clicked open. Besides the row
 * rules, the cases cover an answer without a record and a read that gets no answer, where the
 * placeholder has to stay on screen.
 */
import { describe, it, expect } from 'vitest'
import type { Harness } from '../../../../test/harness'
import { mountOwnerApp, type Picture } from '../../../../test/ownerApp'
import type { RecordPatch } from '~sim/workflow/graph'
import { goBack } from '@/platform/navigation'
import { addFault } from '~sim/platform/faults'

const DETAIL = '/pages/index/order/orderInfo'
/** Mounts the app with one waybill per patch; `show(i)` opens the detail of waybill i. */
async function start(waybills: RecordPatch[] | ((picture: Picture) => RecordPatch[])) {
  const { h, ids } = await mountOwnerApp({ account: 'detail-owner', waybills })
  async function show(i: number | string): Promise<void> {
    // A detail left open by the previous call is closed first, so each waybill gets a newly opened
    // page.
    if (h.top() === DETAIL) goBack()
    // Reads are counted before opening because earlier waybills have left theirs in the list; the
    // wait is for one more than that.
    const reads = h.requests('formDefData/getData').length
    // A number is an index into the seeded ids; a string is passed as the id itself, which lets a
    // case ask for a waybill that does not exist.
    await h.open(`${DETAIL}?processId=${encodeURIComponent(typeof i === 'number' ? ids[i] : i)}`)
    await h.waitFor(() => h.requests('formDefData/getData').length > reads, 'the read')
    await h.waitFor(() => h.pageEl().querySelector('[data-contract]'), 'the detail')
    await h.flush()
  }
  return { h, ids, show }
}

/**
 * Null means that the row is not there, '' that it is there without a value; the advance cases
 * depend on the difference.
 */
function formValue(h: Harness, label: string): string | null {
  const cells = [...h.pageEl().querySelectorAll('[data-contract] .van-cell')]
  const cell = cells.find((c) => c.querySelector('.van-cell__title')?.textContent?.trim() === label)
  return cell ? (cell.querySelector('.van-cell__value')?.textContent?.trim() ?? '') : null
}

/**
 * The returned text has all whitespace removed, so expected strings must be written without any.
 */
async function section(h: Harness, name: string): Promise<string> {
  await h.click(name)
  return h.pageEl().querySelector('[data-section]')?.textContent?.replace(/\s+/g, '') ?? ''
}

/**
 * A missing row reads '(no row)', so it cannot pass for an empty value.
 */
function settlement(h: Harness, label: string): string {
  const cells = [...h.pageEl().querySelectorAll('[data-settlement] .van-cell')]
  const cell = cells.find((c) => c.querySelector('.van-cell__title')?.textContent?.trim() === label)
  return cell?.querySelector('.van-cell__value')?.textContent?.trim() ?? '(no row)'
}

describe('contract form rows', () => {
  // For `advance`, null expects no row at all and '' expects the row with nothing in it, as with
  // 5000 in state 2. Patches that leave the advance out expect '审批中' from the seeded values. An
  // insurer without a cost still counts as being bought.
  const cases: { patch: RecordPatch; advance: string | null; insurance: string }[] = [
    { patch: { advance_money: 0, advance_money_state: 1 }, advance: null, insurance: '购买中...' },
    {
      patch: { advance_money: 5000, advance_money_state: 1 },
      advance: '已预付:5000元',
      insurance: '购买中...',
    },
    { patch: { advance_money: '5000', advance_money_state: '' }, advance: '审批中', insurance: '购买中...' },
    { patch: { advance_money: 5000, advance_money_state: 2 }, advance: '', insurance: '购买中...' },
    { patch: { buy_logistics_insurance: 0 }, advance: '审批中', insurance: '否' },
    {
      patch: { buy_logistics_insurance: '1', dhpdgzxys: { insurance_company: '人保' } },
      advance: '审批中',
      insurance: '购买中...',
    },
    {
      patch: {
        buy_logistics_insurance: 1,
        dhpdgzxys: { insurance_company: '长江财产保险', insurance_cost: 860 },
      },
      advance: '审批中',
      insurance: '长江财产保险(860)',
    },
  ]

  it('shows "预付状态" only for an advance above 0, and the insurance row by its rules', async () => {
    const { h, show, ids } = await start(cases.map((c) => c.patch))
    // One mounted app serves all the cases; the index in both objects tells which one failed.
    for (const [i, c] of cases.entries()) {
      await show(i)
      expect({
        case: i,
        advance: formValue(h, '预付状态'),
        insurance: formValue(h, '是否购买物流险'),
      }).toEqual({
        case: i,
        advance: c.advance,
        insurance: c.insurance,
      })
    }
    // The first read belongs to waybill 0, because `show` has gone through the cases in order.
    expect(h.requests('formDefData/getData')[0].query).toEqual({
      key: 'cbzzxxtx',
      id: ids[0],
      isReadOnly: '0',
      sql: 'shipDynamicInfoAndTrack',
    })
    expect(formValue(h, '预付比例(%)')).toBeNull()
    expect(formValue(h, '装货港')).toBe('九江')
    // The minus sign and '‰' are put on by the page around the stored standard.
    expect(formValue(h, '结算标准(‰)')).toBe('-3‰')
  })

  it('keeps the placeholder and shows the message when the read answers no record', async () => {
    const { h, show } = await start([])
    await show('no-such-waybill')
    expect(h.toasts()).toContain('数据不存在')
    // These values come from the empty placeholder: neither the packing nor the insurance field
    // reads as zero and the payment field does not read as one, so each row falls to its other
    // text.
    expect(formValue(h, '江船名')).toBe('')
    expect(formValue(h, '包装方式')).toBe('件杂货物')
    expect(formValue(h, '是否购买物流险')).toBe('购买中...')
    expect(formValue(h, '付款方式')).toBe('货到付款')
    expect(formValue(h, '预付状态')).toBeNull()
    expect(await section(h, '装货情况')).toContain('等待装货')
    expect(await section(h, '卸货情况')).toContain('等待卸货')
    await h.click('结算信息')
    // With neither deposit nor advance in the record, the sum is shown as '0' and not left blank.
    expect(settlement(h, '已付金额(￥)')).toBe('0')
  })
})

describe('sections', () => {
  // The three forms of "no weight" must act alike; a 0 in particular must not count as a weight
  // that was entered.
  it.each([
    ['0', 0],
    ['empty text', ''],
    ['missing', undefined],
  ])('waits for loading and unloading while the weights are %s', async (_case, weight) => {
    const { h, show } = await start([
      {
        dhpdgzxys: {
          expect_loading_weight: weight,
          actual_loading_weight: weight,
          actual_unloading_weight: weight,
        },
      },
    ])
    await show(0)
    const loading = await section(h, '装货情况')
    expect(loading).toContain('等待装货')
    expect(loading).not.toContain('代垫费用情况')
    const unloading = await section(h, '卸货情况')
    expect(unloading).toContain('等待卸货')
    expect(unloading).not.toContain('船运过程异常记录')
  })

  it('prefers the expected loading weight, shows the readings, and the seal pictures in both sections', async () => {
    // Filled while `start` builds the waybills and read later, when the picture addresses are
    // compared with the ids.
    let seal: { name: string; id: string }[] = []
    const w = await start((picture) => {
      seal = [picture('s1.png'), picture('s2.png')]
      const anomaly = [picture('a1.png'), picture('a2.png')]
      return [
        { dhpdgzxys: { expect_loading_weight: 800 } },
        {
          pad_paymentsList: [{ cost_name: '装卸费', money: 1200 }],
          total_pad_payments: 1200,
          ship_course_anomaly_recordList: [
            {
              anomaly_type: '恶劣天气',
              anomaly_note: '大风停航',
              anomaly_note_time: '2024-05-04 14:20:00',
              anomaly_file: JSON.stringify(anomaly),
            },
          ],
          dhpdgzxys: {
            expect_loading_weight: 800,
            actual_loading_weight: 790,
            actual_unloading_weight: '797.9',
            water: '1',
            dirt: 0,
            clean_complete: 1,
            arrive_load_port_time: '2024-05-02 08:30:00',
            watergauge_LB: 2.1,
            seal_photo: JSON.stringify(seal),
            seal_complete_condition: 1,
          },
        },
      ]
    })
    await w.show(0)
    const expectedOnly = await section(w.h, '装货情况')
    expect(expectedOnly).toContain('实际/预计装货重量：800吨')

    await w.show(1)
    const loading = await section(w.h, '装货情况')
    // Expected 800 and actual 790 differ on purpose, so the figure shows which of them was taken;
    // the list card would take 790.
    expect(loading).toContain('实际/预计装货重量：800吨')
    expect(loading).toContain('积水：有')
    expect(loading).toContain('杂质：无')
    expect(loading).toContain('是否符合装货标准：是')
    // The arrival is cut to its date, while the anomaly time below keeps its clock part.
    expect(loading).toContain('到港时间：2024-05-02')
    expect(loading).toContain('水尺左后2.1米')
    expect(loading).toContain('费用名称：装卸费金额：1200元')
    expect(loading).toContain('合计：1200元')
    expect(loading).toContain('异常类型：恶劣天气异常记录：大风停航')
    expect(loading).toContain('异常时间：2024-05-04 14:20:00'.replace(/\s+/g, ''))
    // Looks in the section open at the moment of the call, so the same helper serves both
    // sections.
    const viewer = (field: string) =>
      w.h.pageEl().querySelectorAll(`[data-viewer="${field}"] .van-uploader__preview`)
    const sealUrls = [...viewer('seal_photo')].map((p) => p.querySelector('img')?.getAttribute('src'))
    expect(sealUrls).toHaveLength(2)
    expect(sealUrls[0]).toContain('/sys/sysFile/download?fileId=' + seal[0].id)
    expect(w.h.pageEl().querySelectorAll('[data-anomalies] .van-uploader__preview')).toHaveLength(2)

    const unloading = await section(w.h, '卸货情况')
    expect(unloading).toContain('实际卸货重量：797.9吨')
    expect(unloading).toContain('封装完整情况：破损')
    // The same two addresses in the same order: both sections draw from the one `seal_photo`
    // field.
    expect([...viewer('seal_photo')].map((p) => p.querySelector('img')?.getAttribute('src'))).toEqual(
      sealUrls,
    )
  })
})

describe('settlement', () => {
  // Each pair is a patch and the paid amount expected from it; text and numbers are mixed because
  // the record may hold either.
  const cases: [RecordPatch, string][] = [
    [{ deposit: '1000', advance_money: '500' }, '1500'],
    [{ deposit: 1000, advance_money: undefined }, '1000'],
    [{ deposit: '12.5', advance_money: 7 }, '19.5'],
    [{ deposit: '', advance_money: '' }, '0'],
  ]

  it('adds deposit and advance as money, an empty one counting 0', async () => {
    const { h, show } = await start(cases.map(([patch]) => patch))
    for (const [i, [, paid]] of cases.entries()) {
      await show(i)
      await h.click('结算信息')
      expect([i, settlement(h, '已付金额(￥)')]).toEqual([i, paid])
    }
    // The last waybill is still open here, and its demurrage rate comes from the seeded record.
    expect(settlement(h, '滞期费(元/吨/天)')).toBe('2000')
  })
})

describe('a failed read', () => {
  it('without an answer toasts "网络异常，请稍后重试" and keeps the placeholder', async () => {
    const { h, show } = await start([{}])
    // Added after mounting and limited to one use, so that it hits the read made by `show`.
    addFault(h.sim.ctx, { endpoint: 'formDefData/getData', mode: 'noAnswer', times: 1 })
    // This returns even though the read fails: it waits for the request to be sent and for the
    // contract form, which the placeholder also draws.
    await show(0)
    await h.waitFor(() => h.toasts().includes('网络异常，请稍后重试'), 'the toast')
    expect(formValue(h, '江船名')).toBe('')
    h.unmount()
  })
})
