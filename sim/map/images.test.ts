/*
 * Sends requests through one simulated client and checks the tile, WMS, chart and icon routes by
 * status, by the kind of body and by cache header. `status` tells a real picture from an error
 * text by its first bytes, and the WMS cases look into the body because errors there also come
 * with status 200. The last cases compare the packaged icon files with fresh drawings and check
 * the page policy that lets map pictures load.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { simClient } from '../platform/testing'
import { icon, ICON_NAMES } from './icons'
import { PACKAGED_DIR } from './writeIcons'
import { engineCsp, mapServiceOrigins } from './csp'

const c = simClient()
const KEY = c.sim.ctx.config.mapTileKey
/**
 * The first four bytes of the PNG signature: 0x89 and then the letters PNG.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47]

/**
 * Returns the HTTP status with 'png' when the body starts with the signature, else the content
 * type. Reading the bytes means a mislabelled body is not taken for a picture.
 */
async function status(path: string): Promise<[number, string]> {
  const r = await c.request('GET', path)
  const bytes = new Uint8Array(await r.arrayBuffer())
  const kind = [...bytes.slice(0, 4)].every((b, i) => b === PNG[i])
    ? 'png'
    : (r.headers.get('content-type') ?? '')
  return [r.status, kind]
}

describe('tiles', () => {
  // Most rows change one part of the first request. Zoom 8 has 2 ** 8 = 256 columns, numbered 0 to
  // 255, so x=256 is the first one outside; at zoom 15 the limit is 32768, so 27191 fits.
  it.each([
    [`/__tiles/t1/DataServer?T=vec_w&x=212&y=103&l=8&tk=${KEY}`, 200, 'png'],
    [`/__tiles/t4/DataServer?T=cva_w&x=27191&y=13298&l=15&tk=${KEY}`, 200, 'png'],
    [`/__tiles/t1/DataServer?T=vec_w&x=212&y=103&l=8&tk=wrong`, 403, 'text/plain; charset=UTF-8'],
    [`/__tiles/t1/DataServer?T=vec_w&x=212&y=103&l=8`, 403, 'text/plain; charset=UTF-8'],
    [`/__tiles/t1/DataServer?T=vec_w&x=256&y=103&l=8&tk=${KEY}`, 400, 'text/plain; charset=UTF-8'],
    [`/__tiles/t1/DataServer?T=vec_w&x=-1&y=103&l=8&tk=${KEY}`, 400, 'text/plain; charset=UTF-8'],
    [`/__tiles/t1/DataServer?T=img_w&x=1&y=1&l=8&tk=${KEY}`, 400, 'text/plain; charset=UTF-8'],
    [`/__tiles/t9/DataServer?T=vec_w&x=1&y=1&l=8&tk=${KEY}`, 404, 'text/plain; charset=UTF-8'],
  ])('%s → %s', async (path, code, kind) => {
    expect(await status(path)).toEqual([code, kind])
  })

  it('sends images for an hour, without a token, and keeps them out of the request log', async () => {
    const r = await c.request('GET', `/__tiles/t1/DataServer?T=vec_w&x=212&y=103&l=8&tk=${KEY}`)
    expect(r.headers.get('cache-control')).toBe('public, max-age=3600')
    expect(c.sim.ctx.log.filter((e) => e.path.startsWith('/__tiles'))).toEqual([])
  })
})

describe('WMS and chart', () => {
  // Builds a valid GetMap query. `over` is spread last, so a case replaces just the parameters it
  // names.
  const wms = (over: Record<string, string>) => {
    const q = new URLSearchParams({
      SERVICE: 'WMS',
      VERSION: '1.3.0',
      REQUEST: 'GetMap',
      LAYERS: 'ships:ship_view',
      CRS: 'EPSG:3857',
      BBOX: '13218000,3757000,13228000,3767000',
      WIDTH: '256',
      HEIGHT: '256',
      FORMAT: 'image/png',
      TRANSPARENT: 'true',
      ...over,
    })
    return '/__wms/geoserver/ships/wms?' + q.toString()
  }
  // The first two rows are accepted layers; each later row breaks one rule: version, coordinate
  // system, layer name, size or the number of BBOX values.
  it.each([
    [{}, 'png'],
    [{ LAYERS: 'ships:固定码头' }, 'png'],
    [{ VERSION: '1.1.1' }, 'exception'],
    [{ CRS: 'EPSG:4326' }, 'exception'],
    [{ LAYERS: 'ships:secret' }, 'exception'],
    [{ WIDTH: '1025' }, 'exception'],
    [{ BBOX: '1,2,3' }, 'exception'],
  ])('%j → %s', async (over, kind) => {
    const r = await c.request('GET', wms(over))
    const text = Buffer.from(await r.arrayBuffer())
    // The status cannot tell these apart, because the service answers its own errors with 200 and
    // an XML report.
    expect(
      text[0] === 0x89 ? 'png' : text.toString().includes('<ServiceException') ? 'exception' : 'other',
    ).toBe(kind)
  })

  it('ship dots are kept a minute, the chart an hour', async () => {
    expect((await c.request('GET', wms({}))).headers.get('cache-control')).toBe('public, max-age=60')
    const chart = await c.request(
      'GET',
      '/__chart/arcgis/rest/services/CJ/MapServer/export?BBOX=13218000,3757000,13228000,3767000&SIZE=256,256&F=image',
    )
    expect([chart.status, chart.headers.get('cache-control')]).toEqual([200, 'public, max-age=3600'])
    // Two numbers instead of four make the BBOX invalid; the chart service reports that with a
    // real 400, unlike WMS.
    expect(
      (await c.request('GET', '/__chart/arcgis/rest/services/CJ/MapServer/export?BBOX=1,2&SIZE=256,256'))
        .status,
    ).toBe(400)
  })
})

describe('pictures', () => {
  it('serves every drawn icon and nothing else; the packaged copies are the same drawings', async () => {
    expect(await status('/__mapicons/static/images/ship/add2.png')).toEqual([200, 'png'])
    // The encoded slashes keep the whole climb inside one path segment, so it reaches the icon
    // route as a name and is refused there.
    expect((await status('/__mapicons/static/images/ship/..%2F..%2Fsecret.png'))[0]).toBe(404)
    // Guards the own-property check in `icon`: every plain object inherits a "constructor".
    expect((await status('/__mapicons/static/images/ship/constructor'))[0]).toBe(404)
    // The comparison is byte for byte, so after changing a drawing the packaged copies must be
    // written again.
    for (const name of ICON_NAMES)
      expect(readFileSync(join(PACKAGED_DIR, name)).equals(icon(name)!)).toBe(true)
  })

  it('the engine page policy allows pictures from the map services only', () => {
    // {1-4} expands to one origin per number, paths are dropped, a port is kept, and a relative
    // address such as /__wms adds nothing.
    expect(mapServiceOrigins(['https://t{1-4}.maps.test/x', '/__wms', 'https://chart.test:8443/a'])).toEqual([
      'https://t1.maps.test',
      'https://t2.maps.test',
      'https://t3.maps.test',
      'https://t4.maps.test',
      'https://chart.test:8443',
    ])
    // The policy is compared as one exact string, so the order of its directives counts too.
    expect(engineCsp(['https://chart.test'])).toBe(
      "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data: blob: https://chart.test; worker-src blob:; connect-src 'none'; frame-ancestors 'self'; base-uri 'none'",
    )
  })
})
