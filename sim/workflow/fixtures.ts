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

/** What a shipowner pays out on the platform's behalf on an inland voyage. */
const COST_NAMES = [
  '装卸费',
  '港务费',
  '港口建设费',
  '港口设施保安费',
  '引航费',
  '拖轮费',
  '代理费',
  '过闸费',
  '码头费',
  '停泊费',
  '靠泊费',
  '移泊费',
  '锚地费',
  '系解缆费',
  '理货费',
  '计量费',
  '水尺计重费',
  '过磅费',
  '开关舱费',
  '平舱费',
  '扫舱费',
  '清舱费',
  '洗舱费',
  '垫舱费',
  '绑扎费',
  '加固费',
  '苫盖费',
  '篷布费',
  '封签费',
  '堆存费',
  '仓储费',
  '短驳费',
  '过驳费',
  '倒驳费',
  '转运费',
  '搬运费',
  '吊机费',
  '叉车费',
  '铲车费',
  '人工费',
  '夜班费',
  '加班费',
  '待时费',
  '滞期费',
  '燃油附加费',
  '加油费',
  '淡水费',
  '垃圾处理费',
  '油污水处理费',
  '生活污水接收费',
  '船舶检验费',
  '货物检验费',
  '检疫费',
  '熏蒸费',
  '保险费',
  '单证费',
  '手续费',
  '通信费',
  '过桥费',
  '航道维护费',
]

export function costNames(): string[] {
  return [...COST_NAMES]
}
