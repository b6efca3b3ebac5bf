/**
 * Demo users. Fixed ids so other modules' seeds can refer to them; passwords are demo data of
 * the simulator. The guest's password is the app's `guestPassword` setting, applied at start.
 */
import { defineSeed } from '../db'
import { addDemoAccount } from '../demo'
import type { SimContext } from '../context'
import { secret } from '../platform/ids'
import { createUser, findUser, seedPassword, setStatus, type NewUser } from '../platform/users'

export const GUEST_ACCOUNT = '游客'
export const DEMO_PASSWORD = 'abc12345'

export const DEMO_USERS = {
  guest: '900000000000000001',
  /** Personal shipowner, certified. */
  certified: '900000000000000011',
  /** Personal shipowner, not certified. */
  uncertified: '900000000000000012',
  /** Enterprise shipowner, certified. */
  enterprise: '900000000000000013',
  /** Holds "grcd" but not "cd": the app refuses it. */
  noCd: '900000000000000014',
  dispatcher: '900000000000000021',
  business: '900000000000000022',
} as const

interface DemoSeed extends Omit<NewUser, 'password'> {
  label: string
}

const seeds: DemoSeed[] = [
  {
    label: '个人船东（已认证）',
    userId: DEMO_USERS.certified,
    account: '13800000001',
    fullname: '王长江',
    mobile: '13800000001',
    email: 'wangcj@example.com',
    sex: '男',
    authorities: ['cd', 'grcd'],
    authState: 1,
  },
  {
    label: '个人船东（未认证）',
    userId: DEMO_USERS.uncertified,
    account: '13800000002',
    fullname: '刘安澜',
    mobile: '13800000002',
    sex: '女',
    authorities: ['cd', 'grcd'],
    authState: 0,
  },
  {
    label: '企业船东',
    userId: DEMO_USERS.enterprise,
    account: '13800000003',
    fullname: '赵远航',
    mobile: '13800000003',
    sex: '男',
    groupId: '900000000000000101',
    groupName: '示范航运有限公司',
    authorities: ['cd', 'qycd'],
    authState: 1,
  },
  {
    label: '无船东权限账号',
    userId: DEMO_USERS.noCd,
    account: '13800000004',
    fullname: '孙立',
    mobile: '13800000004',
    authorities: ['grcd'],
  },
  {
    label: '调度',
    userId: DEMO_USERS.dispatcher,
    account: '13800000005',
    fullname: '周明',
    mobile: '13800000005',
    authorities: ['dd'],
    kind: 'dispatcher',
  },
  {
    label: '业务员',
    userId: DEMO_USERS.business,
    account: '13800000006',
    fullname: '吴晓',
    mobile: '13800000006',
    authorities: ['yw'],
    kind: 'business',
  },
]

for (const s of seeds) addDemoAccount({ label: s.label, account: s.account, password: DEMO_PASSWORD })
addDemoAccount({ label: '游客', account: GUEST_ACCOUNT })

defineSeed('account.demoUsers', (db) => {
  for (const { label: _label, ...s } of seeds) createUser({ db }, { ...s, password: DEMO_PASSWORD })
})

/** The guest account always exists and takes the configured guest password. */
export function ensureGuest(ctx: SimContext): void {
  // Without a configured password nobody can log in as the guest.
  const password = ctx.config.guestPassword || secret(16)
  if (!findUser(ctx, DEMO_USERS.guest)) {
    createUser(ctx, {
      userId: DEMO_USERS.guest,
      account: GUEST_ACCOUNT,
      username: GUEST_ACCOUNT,
      fullname: GUEST_ACCOUNT,
      password,
      // The app admits only users holding "cd", the guest included.
      authorities: ['cd'],
      kind: 'guest',
    })
    return
  }
  seedPassword(ctx, DEMO_USERS.guest, password)
  setStatus(ctx, DEMO_USERS.guest, 1)
}
