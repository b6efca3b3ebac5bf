/** Demo accounts printed by `npm start`; the account module fills this list. */
export interface DemoAccount {
  label: string
  account: string
  /** Absent for an account nobody types in (the guest logs in by itself). */
  password?: string
}

const accounts: DemoAccount[] = []

export function addDemoAccount(a: DemoAccount): void {
  if (!accounts.some((x) => x.account === a.account)) accounts.push(a)
}

export function demoAccounts(): DemoAccount[] {
  return [...accounts]
}
