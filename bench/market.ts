/** The goods market: a filtered page of the goods view in process, and a keystroke in the port picker. */
import dayjs from 'dayjs'
import { createSim } from '../sim/app'
import { DEMO_PASSWORD } from '../sim/account/seed'
import { simClient } from '../sim/platform/testing'
import type { Bench } from './extra'

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function goodsPage(): Promise<void> {
  const c = simClient(createSim({ mode: 'test' }))
  const token = await c.login('13800000001', DEMO_PASSWORD)
  const day = (n: number) => dayjs().add(n, 'day').format('YYYY-MM-DD')
  const filters = [
    [],
    [
      { name: 'time', con: '>=', val: day(0) },
      { name: 'time', con: '<=', val: day(3) },
      { name: 'goods_code', con: '=', val: 'HWLM001' },
      { name: 'loading_city', con: '=', val: '武汉市' },
      { name: 'unloading_city', con: '=', val: '南京市' },
      { name: 'loading_weight', con: '>=', val: '1000' },
      { name: 'loading_weight', con: '<=', val: '' },
    ],
    [{ name: 'loading_port_name', con: '=', val: '武汉' }],
  ]
  const times: number[] = []
  for (let i = 0; i < 60; i++) {
    const queryData = filters[i % filters.length]
    const t = performance.now()
    await c.post('/agile-bpm-platform/form/formCustSql/view/list_goods-copy', {
      token,
      json: { curPage: 1 + (i % 5), pageSize: 10, params: { queryData } },
    })
    if (i >= 6) times.push(performance.now() - t)
  }
  console.log('Goods market')
  console.log(`  goods view, filtered page (median, target < 20 ms): ${median(times).toFixed(2)} ms`)
}

export const marketBench: Bench = async () => {
  await goodsPage()
}
