/** Ships and transport orders for new waybills: a complete ship, one lacking a certificate, or none. */
import { digits } from '../platform/ids'
import { storeFile } from '../platform/files'
import type { HasDb } from '../platform/users'
import { addShip } from '../ships/store'
import { saveTransportOrder } from './store'

export type ShipKind = 'complete' | 'noOperationCertificate' | 'none'

// a 1×1 PNG: enough for a certificate picture in the demo
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

function certificate(ctx: HasDb, name: string, ownerId: string): string {
  const id = storeFile(ctx, name + '.png', PIXEL, 'image/png', ownerId)
  return JSON.stringify([{ name: name + '.png', id }])
}

const NAMES = ['赣鄱', '浔阳', '长风', '江远', '皖江', '汉江']

/** Registers the shipowner's ship for a waybill; 'none' gives a registration number no ship has. */
export function makeShip(ctx: HasDb, ownerId: string, kind: ShipKind): { regNo: string; name: string } {
  const regNo = '0101' + digits(10)
  const name = NAMES[Number(digits(1)) % NAMES.length] + digits(4) + '号'
  if (kind === 'none') return { regNo, name }
  addShip(ctx, {
    ship_reg_no: regNo,
    ship_name_cn: name,
    ownerId,
    certificates: {
      security_certificate: certificate(ctx, '安全证', ownerId),
      inspection_certificate: certificate(ctx, '检验证', ownerId),
      boater_certificate: certificate(ctx, '船员证', ownerId),
      operation_certificate: kind === 'noOperationCertificate' ? '[]' : certificate(ctx, '营运证', ownerId),
    },
  })
  return { regNo, name }
}

export function makeTransportOrder(ctx: HasDb, wait = 5000): string {
  const number = 'YS' + digits(12)
  saveTransportOrder(ctx, number, wait)
  return number
}

const COMMON_COSTS = [
  '装卸费',
  '港务费',
  '引航费',
  '拖轮费',
  '代理费',
  '过闸费',
  '码头费',
  '理货费',
  '燃油附加费',
  '保险费',
]

/** More names than the page asks for, so its limit of 100 shows. */
export function costNames(): string[] {
  const out = [...COMMON_COSTS]
  for (let i = 1; out.length < 120; i++) out.push(`其他费用${i}`)
  return out
}
