/**
 * Demo waybills of the certified demo shipowner in several states: waiting to load, loading,
 * unloaded and settled, with and without advance payment and insurance, with site photos.
 */
import { DEMO_USERS } from '../account/seed'
import { defineSeed } from '../db'
import { storeFile } from '../platform/files'
import { findUser, type HasDb } from '../platform/users'
import { dayText, demoWaybill, driveTo, merge } from '../workflow/demo'
import type { RecordPatch } from '../workflow/graph'
import { sitePhoto } from './pictures'

/**
 * Shared by all calls of `photos` and never reset, so pictures stored one after another differ in
 * tint; `sitePhoto` wraps the growing number to its six tints.
 */
let tint = 0

/** `n` stored pictures as a `fileListJson`. */
export function photos(ctx: HasDb, name: string, n: number): string {
  // Numbering starts at 1: the name `空舱` with a count of 1 yields one entry named `空舱1.png`, with
  // the id that `storeFile` returned. A count of 0 yields `[]`. `fileIds` in the forms reads this
  // same shape.
  const list = []
  for (let i = 1; i <= n; i++) {
    const file = `${name}${i}.png`
    list.push({ name: file, id: storeFile(ctx, file, sitePhoto(tint++), 'image/png') })
  }
  return JSON.stringify(list)
}

/**
 * A function and not a constant like `PAD_COSTS`, because each call stores new files and puts
 * their ids in the patch. Each waybill thus gets pictures of its own.
 */
const loadingPhotos = (ctx: HasDb): RecordPatch => ({
  dhpdgzxys: { photo_up: photos(ctx, '装货前船舱', 2), empty_vessel_staff_gauge: photos(ctx, '空船水尺', 1) },
})

const sealPhotos = (ctx: HasDb): RecordPatch => ({
  dhpdgzxys: {
    goods_photo: photos(ctx, '堆型', 1),
    waybill_photo: photos(ctx, '货运单', 1),
    seal_photo: photos(ctx, '封签', 2),
  },
})

const unloadingPhotos = (ctx: HasDb): RecordPatch => ({
  dhpdgzxys: {
    ship_photo: photos(ctx, '船舶', 1),
    B_unload_goods_photo: photos(ctx, '卸货前货物', 1),
    receipt_form: photos(ctx, '签收单', 1),
    empty_cabin_photo: photos(ctx, '空舱', 1),
  },
})

/**
 * The total is written by hand and has to match the list: 1200 + 380.5 = 1580.5.
 */
const PAD_COSTS: RecordPatch = {
  pad_paymentsList: [
    { cost_name: '装卸费', money: 1200 },
    { cost_name: '港务费', money: 380.5 },
  ],
  total_pad_payments: 1580.5,
}

const RATED: RecordPatch = {
  course_evaluation_score: {
    shipowner_service_attitude: '5',
    shipowner_major_quality: '5',
    fieldstaff_service_attitude: '4',
    fieldstaff_major_quality: '5',
    C_platform_satisfaction: '5',
  },
}

/**
 * Creates four waybills, from the furthest along to the one that has just begun, with day offsets
 * -16, -9, -3 and -1. Each is made by `demoWaybill` and then moved on by `driveTo`, which takes
 * the name of a workflow step, or null for the settled one, and patches keyed by step name. The
 * patches are built as arguments, so their pictures are already stored when `driveTo` starts.
 */
export function seedDemoWaybills(ctx: HasDb, shipownerId: string): void {
  // settled, paid in advance, insured, with an anomaly on the way
  const settled = demoWaybill(
    ctx,
    {
      shipownerId,
      record: {
        shipper: '安庆皖通货运有限公司',
        dispatch_name: '周调度',
        dispatch_tel: '13800002222',
        dhpdgzxys: {
          loading_port_name: '安庆',
          unloading_port_name: '南通',
          goods_name: '煤炭',
          estimated_loading_weight: 1200,
          unit_price: 42,
        },
      },
    },
    -16,
    '09:12',
  )
  // The keys are step names and have to match the workflow's own. The step `回收签单` needs both the
  // unloading photos and the anomaly list, so `merge` joins them into one patch.
  driveTo(ctx, settled.waybill.instId, null, {
    船舱检查: loadingPhotos(ctx),
    盖篷封签: sealPhotos(ctx),
    购买物流险: {
      buy_logistics_insurance: 1,
      dhpdgzxys: { insurance_company: '长江财产保险', insurance_cost: 860 },
    },
    代垫费用: PAD_COSTS,
    回收签单: merge(unloadingPhotos(ctx), {
      ship_course_anomaly_recordList: [
        {
          anomaly_type: '恶劣天气',
          anomaly_note: '大风停航半天',
          // on the way, two days after loading
          anomaly_note_time: `${dayText(-12)} 14:20:00`,
          anomaly_file: photos(ctx, '异常', 2),
        },
      ],
    }),
    评价: RATED,
  })

  // unloaded, settlement pending; no advance payment, no insurance
  const unloaded = demoWaybill(
    ctx,
    {
      shipownerId,
      record: {
        advance_ratio: 0,
        pay_way: 0,
        whether_pad_payments: 0,
        shipper: '武汉江城物流有限公司',
        dhpdgzxys: {
          loading_port_name: '武汉',
          unloading_port_name: '镇江',
          goods_name: '钢材',
          pack_way: 1,
          number: 320,
          estimated_loading_weight: 640,
          unit_price: 55,
        },
      },
    },
    -9,
    '15:40',
  )
  // The blank `advance_money_state` goes with the `advance_ratio` of 0 above: there is no advance
  // whose state could be shown. No insurance or pad cost patch is given either.
  driveTo(ctx, unloaded.waybill.instId, '结算提交', {
    船舱检查: loadingPhotos(ctx),
    盖篷封签: sealPhotos(ctx),
    审批预付款: { advance_money_state: '' },
    回收签单: unloadingPhotos(ctx),
  })

  // loading: the expected weight is known, the actual one not yet; the advance is being approved
  const loading = demoWaybill(
    ctx,
    {
      shipownerId,
      record: {
        shipper: '九江恒通物流有限公司',
        dhpdgzxys: { goods_name: '石子', estimated_loading_weight: 950, unit_price: 36 },
      },
    },
    -3,
    '10:05',
  )
  // Only the expected weight is patched in, 940 against the estimated 950. The seal and unloading
  // photos are left out, as they belong to later work.
  driveTo(ctx, loading.waybill.instId, '装货现场情况', {
    船舱检查: loadingPhotos(ctx),
    装货信息: { dhpdgzxys: { expect_loading_weight: 940 } },
  })

  // contract confirmed, waiting to load
  const waiting = demoWaybill(
    ctx,
    {
      shipownerId,
      record: { shipper: '芜湖长航物流有限公司', dispatch_name: '吴调度', dispatch_tel: '13800003333' },
    },
    -1,
    '16:20',
    3,
  )
  // No patches are passed, so this waybill gets no site photos from here.
  driveTo(ctx, waiting.waybill.instId, '装货接船')
}

defineSeed('waybills.demo', (db) => {
  // The helpers take an object with a `db` field, not the bare database, so it is wrapped here.
  const ctx = { db }
  const owner = findUser(ctx, DEMO_USERS.certified)
  // Without the certified demo user there is no owner for the waybills, and the seed adds nothing.
  if (owner) seedDemoWaybills(ctx, owner.userId)
})
