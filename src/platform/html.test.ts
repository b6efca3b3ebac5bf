/*
 * Covers the path of article HTML from cleaning to click. The first suite passes markup through
 * `sanitizeHtml` and compares exact output strings. The second mounts the component on two links
 * and clicks both, with recording functions installed in place of the real opener and dialler, so
 * no window or call is started.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { sanitizeHtml, setLinkOpener } from './html'
import { setPhoneCaller } from './phone'
import SafeHtml from './SafeHtml.vue'

// The opener is module state and outlives a test; without the reset, later clicks would still land
// in an earlier test's array.
afterEach(() => {
  setLinkOpener(null)
  setPhoneCaller(null)
})

describe('sanitizeHtml', () => {
  it.each([
    ['<p>电话 <b>400</b></p>', '<p>电话 <b>400</b></p>'],
    ['<p>a<script>alert(1)</script></p>', '<p>a</p>'],
    ['<img src="https://pics.example/a.png" onerror="alert(1)">', '<img src="https://pics.example/a.png">'],
    ['<img src="javascript:alert(1)">', '<img>'],
    ['<img src="data:image/png;base64,AAAA">', '<img>'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="tel:400-800-1234">拨打</a>', '<a href="tel:400-800-1234">拨打</a>'],
    ['<a href="https://example.com" target="_top">x</a>', '<a href="https://example.com">x</a>'],
    ['<span style="color:red" class="x">x</span>', '<span>x</span>'],
    ['<iframe src="https://e.example"></iframe><form><input></form><style>p{}</style>', ''],
    ['<div onclick="x()">d</div>', '<div>d</div>'],
    [null, ''],
  ])('%s', (html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe)
  })
})

describe('SafeHtml', () => {
  it('opens web links outside the app and dials tel: links', async () => {
    const opened: string[] = []
    const dialled: string[] = []
    setLinkOpener((u) => opened.push(u))
    setPhoneCaller((u) => dialled.push(u))
    const w = mount(SafeHtml, {
      props: { html: '<a href="https://example.com/a">站点</a><a href="tel:400-800-1234">电话</a>' },
    })
    const [web, tel] = w.findAll('a')
    await web.trigger('click')
    await tel.trigger('click')
    expect(opened).toEqual(['https://example.com/a'])
    // The hyphens are gone by the time the number is dialled, although the sanitizer table above
    // keeps them in `href`.
    expect(dialled).toEqual(['tel:4008001234'])
  })
})
