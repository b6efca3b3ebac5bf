/**
 * The page map of src/pages/README.md, made from the route table: route → title → the module
 * that holds the page's logic. `npx tsx scripts/pageMap.ts` rewrites the map in the README; a
 * test compares the README with what this makes.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { format, resolveConfig } from 'prettier'
import { routes } from '../src/config/routes'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const README = join(ROOT, 'src/pages/README.md')
const BEGIN = '<!-- page map: made by scripts/pageMap.ts -->'
const END = '<!-- end of page map -->'

/** The page's own modules beside it (`./x` imports that are TypeScript), or what stands in for it. */
function logicOf(path: string): string {
  const file = join(ROOT, 'src', path + '.vue')
  if (!existsSync(file)) return '(no page file)'
  const text = readFileSync(file, 'utf8')
  const local = [...text.matchAll(/from '\.\/([\w-]+)'/g)]
    .map((m) => m[1])
    .filter((name) => existsSync(join(dirname(file), name + '.ts')))
  const common = [...text.matchAll(/from '@\/(common\/[\w/-]+)'/g)].map((m) => m[1])
  const mods = local.length
    ? local.map((n) => `${dirname(path).replace(/^\/pages\//, '')}/${n}.ts`)
    : common.filter((c) => !/^common\/(navigate|store|log)$/.test(c))
  return mods.length ? [...new Set(mods)].map((m) => '`' + m + '`').join(', ') : '(the page itself)'
}

export function pageMap(): string {
  const rows = routes.map((r) => `| \`${r.path}\` | ${r.title || '—'} | ${logicOf(r.path)} |`)
  return [BEGIN, '| route | title | logic |', '|---|---|---|', ...rows, END].join('\n')
}

/** The map as it stands in a README text, or "" when it has none. */
export function readmeMap(text: string): string {
  const a = text.indexOf(BEGIN)
  const b = text.indexOf(END)
  return a < 0 || b < 0 ? '' : text.slice(a, b + END.length)
}

/** The README as it should read: its text with a fresh map, formatted as lint wants it. */
export async function expectedReadme(text = readFileSync(README, 'utf8')): Promise<string> {
  const old = readmeMap(text)
  const next = old ? text.replace(old, pageMap()) : `${text.trimEnd()}\n\n${pageMap()}\n`
  return format(next, { ...(await resolveConfig(README)), parser: 'markdown' })
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  writeFileSync(README, await expectedReadme())
}
