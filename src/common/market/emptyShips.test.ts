import { describe, expect, it } from 'vitest'
import { drawerFor, emptyShipTonText } from './emptyShips'

describe('empty-ship readings', () => {
  it.each([
    ['12345', '1.2(万吨)'],
    ['100000', '10(万吨)'],
    ['19999', '1.9(万吨)'],
    ['8000', '8000(吨)'],
    ['9999', '9999(吨)'],
    [12345, '12345(吨)'],
    ['约12000吨', '约12000吨(吨)'],
  ])('tonnage %j reads %j', (ton, text) => {
    expect(emptyShipTonText(ton)).toBe(text)
  })

  it('opens the drawer for two or more kinds and any remark, tells "没有更多啦" otherwise', () => {
    expect(drawerFor('煤炭', 1)).toEqual({ toast: '没有更多啦' })
    expect(drawerFor('煤炭,矿石', 1)).toEqual({ title: '期望货品', lines: ['煤炭', '矿石'] })
    expect(drawerFor('', 1)).toBeNull()
    expect(drawerFor('null', 1)).toBeNull()
    expect(drawerFor('', 2)).toEqual({ toast: '没有更多啦' })
    expect(drawerFor('急', 2)).toEqual({ title: '备注', lines: ['急'] })
  })
})
