/** The import boundaries of eslint.config.js: each rule refuses a wrong import and lets the right ones pass. */
import { describe, it, expect } from 'vitest'
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'
import { dirname, resolve } from 'node:path'

/**
 * Rooting ESLint one level above this test's folder makes it find the project config and resolve
 * the relative `src/...` paths of the tables there, whatever directory the tests are started from.
 */
const eslint = new ESLint({ cwd: resolve(dirname(fileURLToPath(import.meta.url)), '..') })

/** The no-restricted-imports messages for one import line in a file at `filePath`. */
async function refusals(filePath: string, from: string): Promise<string[]> {
  // The snippet exists only in memory. The rule judges the import text as written and resolves no
  // module, so an alias and a climbing path to the same target need separate cases: from
  // `src/pages/process/photos/`, `../../index/order/orderInfo` reaches the same module as
  // `@/pages/index/order/orderInfo`.
  const code = `import { x } from '${from}'\nexport const y = x\n`
  // `filePath` decides which config blocks apply, so the same import can be refused for one path
  // and pass for another. One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath })
  // Findings of other rules are dropped, so an empty array means only that this rule raised
  // nothing.
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message)
}

describe('import boundaries', () => {
  it.each([
    [
      'a page imports another page folder',
      'src/pages/process/photos/photos.ts',
      '@/pages/index/order/orderInfo',
    ],
    ['… also by climbing', 'src/pages/process/photos/photos.ts', '../../index/order/orderInfo'],
    ['a page imports the simulator', 'src/pages/index/order/qianyue.ts', '~sim/app'],
    ['… also by path', 'src/pages/index/order/qianyue.ts', '../../../../sim/app'],
    ['a component imports a page', 'src/components/process/draw.ts', '@/pages/process/ddCost/ddCost'],
    ['common imports a component', 'src/common/process/gates.ts', '@/components/process/signature'],
    ['common imports a page', 'src/common/navigate.ts', '@/pages/home/home_cz/home'],
    ['the device layer imports common', 'src/platform/navigation.ts', '@/common/log'],
    ['the device layer imports the map engine', 'src/platform/mapFrame.ts', '../../map-engine/engine'],
    ['config imports the device layer', 'src/config/settings.ts', '@/platform/storage'],
    ['config imports common', 'src/config/routes.ts', '@/common/navigate'],
  ])('%s: refused', async (_case, file, from) => {
    // One message is enough; its wording is not compared, so rule texts can change freely.
    expect(await refusals(file, from)).not.toEqual([])
  })

  it.each([
    ['a page its own folder', 'src/pages/process/ddCost/CostForm.vue', './ddCost'],
    [
      'a page its own folder by alias',
      'src/pages/process/photos/shipPhotos.vue',
      '@/pages/process/photos/photos',
    ],
    ['a page common and components', 'src/pages/index/order/qianyue.ts', '@/common/process/waybillRecord'],
    ['a component common', 'src/components/process/draw.ts', '@/common/files/upload'],
    ['common the device layer', 'src/common/navigate.ts', '@/platform/navigation'],
    ['the device layer config', 'src/platform/navigation.ts', '@/config/routes'],
    ['the device layer itself', 'src/platform/push/gateway.ts', '../socket'],
    ['the device layer the map-engine protocol', 'src/platform/mapFrame.ts', '../../map-engine/protocol'],
    ['config config', 'src/config/settings.ts', './routes'],
    ['a test the simulator', 'src/pages/index/order/orderInfo.test.ts', '~sim/app'],
  ])('%s: allowed', async (_case, file, from) => {
    // These rows guard against a pattern that grows too broad: a single refusal fails the case and
    // shows its message.
    expect(await refusals(file, from)).toEqual([])
  })
})
