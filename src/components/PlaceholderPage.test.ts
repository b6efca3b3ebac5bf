/*
 * Opens the first titled route outside the tabs that has no page file and checks what the user
 * sees there and where the back arrow leads.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '../../test/harness'
import { routes } from '@/config/routes'
import { hasPageFile } from '@/components/shell/pageComponents'

// once every page is built there is no placeholder left to show
const unbuilt = routes.find((r) => r.tab === undefined && r.title && !hasPageFile(r.path))

describe('placeholder of a page not built yet', () => {
  it.runIf(unbuilt)(
    'shows the title, "功能建设中" and a back arrow, never the path or the query',
    async () => {
      // `runIf` has already skipped the test in this case; the check narrows the type for the
      // lines below.
      if (!unbuilt) return
      const h = await mountApp({ launch: false })
      // The query carries a recognisable value inside JSON, so a page that printed its parameters
      // would be caught.
      await h.open(`${unbuilt.path}?item=${encodeURIComponent(JSON.stringify({ wharf: '九江港' }))}`)
      const text = h.text()
      expect(text).toContain(unbuilt.title)
      expect(text).toContain('功能建设中')
      expect(text).not.toContain(unbuilt.path)
      expect(text).not.toContain('九江港')
      await h.click('[aria-label="返回"]')
      expect(h.top()).toBe('/pages/home/home_cz/index')
      h.unmount()
    },
  )
})
