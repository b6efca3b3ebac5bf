/**
 * Writes the app's port data (src/static/json/prov_post.json) and the simulator's port seed
 * (sim/places/data/ports.json). Run by hand: `npx tsx sim/places/generate.ts`.
 */
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { areaList } from '@vant/area-data'
import provCity from '../../src/static/json/prov_city.json'
import { buildPortData } from './portNames'

const { records, ports } = buildPortData(provCity.RECORDS, areaList)
const at = (p: string) => fileURLToPath(new URL(p, import.meta.url))
writeFileSync(
  at('../../src/static/json/prov_post.json'),
  JSON.stringify({ RECORDS: records }, null, 2) + '\n',
)
writeFileSync(at('./data/ports.json'), JSON.stringify(ports, null, 1) + '\n')
console.log(
  `${records.length} provinces, ${records.flatMap((r) => r.post_name).length} names, ${ports.length} ports`,
)
