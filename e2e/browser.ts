/** Finds a Chromium: CHROMIUM_PATH, then PATH, then the npm package that ships one. */
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

export async function findChromium(): Promise<string> {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      // not on PATH
    }
  }
  try {
    const pkg = '@sparticuz/chromium'
    const mod = (await import(pkg)) as { default: { executablePath(): Promise<string> } }
    return await mod.default.executablePath()
  } catch {
    throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH')
  }
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // a generated microphone that is always allowed (the older chat's hold-to-talk)
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
]
