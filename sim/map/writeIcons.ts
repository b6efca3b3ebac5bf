/** Writes the packaged copies of the map pictures: `npx tsx sim/map/writeIcons.ts`. */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { icon, ICON_NAMES } from './icons'

export const PACKAGED_DIR = join('public', 'static', 'appstatic', 'static', 'images', 'ship')

if (process.argv[1]?.endsWith('writeIcons.ts')) {
  mkdirSync(PACKAGED_DIR, { recursive: true })
  for (const name of ICON_NAMES) writeFileSync(join(PACKAGED_DIR, name), icon(name)!)
  console.log(`${ICON_NAMES.length} pictures in ${PACKAGED_DIR}`)
}
