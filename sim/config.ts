/** The simulator reads the same .env settings as the app, so both agree on shared values. */
import { loadEnv } from 'vite'
import type { SimConfig } from './context'

export function loadSimConfig(root = process.cwd()): SimConfig {
  const env = loadEnv(process.env.NODE_ENV === 'production' ? 'production' : 'development', root, 'VITE_')
  return {
    guestPassword: process.env.SIM_GUEST_PASSWORD ?? env.VITE_GUEST_PASSWORD ?? '',
    uniAppId: env.VITE_UNI_APP_ID ?? '',
    contractTemplateId: env.VITE_CONTRACT_TEMPLATE_ID ?? '',
  }
}
