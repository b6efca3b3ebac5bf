/*
 * Tests the map engine by playing its page: values and controls go in, and the calls it sends back
 * are compared together with its layers, symbols, styles and view. `testEngine()` gives each test
 * its own engine with a list of recorded calls; `reset()` empties that list, so tests call it
 * after their setup to see just the step in question. The mode runs through many of the tests: 0
 * is the plain map, 1 shows a track, 3 measures, and it decides what a tap or a map move does.
 * Order matters in the checks, both for calls and for layers, where the last name lies on top.
 */
import { describe, expect, it } from 'vitest'
import Feature from 'ol/Feature'
import Point from 'ol/geom/Point'
import LineString from 'ol/geom/LineString'
import { fromLonLat, toLonLat } from 'ol/proj'
import type { Icon, Style } from 'ol/style'
import { testEngine, type TestEngine } from './testing'
import { getShipImg } from './styles'
import { lookOf } from './shipLook'
import { getLocalTime } from './trackText'

/**
 * Longitude first, then latitude, as `fromLonLat` takes them.
 */
const NANJING: [number, number] = [118.75, 32.06]

/**
 * `extra` is spread last, so a test can override any field, even with an unusable one. The
 * registration number differs from the id ('REG1' for '1'), which lets tests tell which of the two
 * a call carries.
 */
function ship(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    shipRegNo: 'REG' + id,
    shipNameCn: '苏货' + id,
    lon: 118.75,
    lat: 32.06,
    heading: 90,
    status: 1,
    ...extra,
  }
}

/**
 * Names come in the order of the map's layer collection, bottom to top, so "on top" can be checked
 * by looking at the end of the list.
 */
function layerNames(t: TestEngine): string[] {
  return t.engine
    .map!.getLayers()
    .getArray()
    .map((l) => String(l.get('name')))
}

/**
 * Ships are read through `lookOf`, other symbols through their OpenLayers style. Both are brought
 * to a bare file name and a scale, so tests can compare them alike; of several styles, the first
 * holds the icon.
 */
function iconOf(f: Feature): { src: string; scale: number } {
  if (f.get('type') === 'ship') {
    const look = lookOf(f)!
    return { src: look.icon, scale: look.scale }
  }
  const s = f.getStyle() as Style | Style[]
  const first = Array.isArray(s) ? s[0] : s
  const icon = first.getImage() as Icon
  return { src: icon.getSrc()!.split('/').pop()!, scale: icon.getScale() as number }
}

/**
 * Being hidden has two forms: a ship has no look at all, while another symbol keeps its feature
 * but has a style without an image.
 */
function isShown(f: Feature): boolean {
  if (f.get('type') === 'ship') return lookOf(f) !== null
  const s = f.getStyle() as Style | Style[]
  return (Array.isArray(s) ? s[0] : s).getImage() !== null
}

/**
 * The map is moved before the ships arrive, so they are built for the given zoom. The move and the
 * answer both may leave calls behind, which is why many tests reset right after this helper.
 */
function withShips(t: TestEngine, zoom: number, rows = [ship('1'), ship('2')]): void {
  t.moveTo(zoom, NANJING)
  t.engine.onValue('shipPointArr', { data: rows })
}

describe('zoom bands', () => {
  // The border is 14 itself: 13.9 still reports the zoom change alone, while 14 also asks for all
  // five kinds of symbols. The calls are compared as an exact sequence, so a changed order fails
  // too.
  it.each([
    [13.9, false, ['mapZoomChange']],
    [
      14,
      true,
      [
        'mapZoomChange',
        'setShipPointV',
        'setPortPointV',
        'setAnchoragePointV',
        'setWharfPointV',
        'setGasStationPointV',
      ],
    ],
    [
      17,
      true,
      [
        'mapZoomChange',
        'setShipPointV',
        'setPortPointV',
        'setAnchoragePointV',
        'setWharfPointV',
        'setGasStationPointV',
      ],
    ],
    [13, false, ['mapZoomChange']],
  ])('zoom %s: place layers %s, calls in order', (zoom, places, calls) => {
    const t = testEngine()
    t.moveTo(zoom, NANJING)
    expect(t.names()).toEqual(calls)
    const names = layerNames(t)
    // The WMS ship layer and the three place layers exclude each other: one side is on the map
    // exactly when the other is not.
    expect(names.includes('ships:ship_view')).toBe(!places)
    for (const l of ['ships:固定码头', 'ships:浮码头', 'ships:park_view'])
      expect(names.includes(l)).toBe(places)
  })

  it('starts at zoom 8 over Nanjing with base map, chart, WMS ships and annotation', () => {
    const t = testEngine()
    const [lon, lat] = toLonLat(t.engine.view.getCenter()!)
    // The centre is rounded to two decimals, because it has been through the map projection and
    // back.
    expect([t.engine.view.getZoom(), +lon.toFixed(2), +lat.toFixed(2)]).toEqual([8, 118.79, 32.07])
    expect(layerNames(t)).toEqual(['vec_w', 'chart', 'ships:ship_view', 'cva_w', 'mark'])
  })

  it('crossing 14 again and again never stacks a layer twice', () => {
    const t = testEngine()
    // Starting from zoom 8, each of these seven moves crosses the border. The last one ends at 14,
    // so the place layers must be there, each once.
    for (const z of [15, 13, 14, 13.5, 16, 12, 14]) t.moveTo(z)
    const names = layerNames(t)
    expect(new Set(names).size).toBe(names.length)
    expect(names.filter((n) => n.startsWith('ships:'))).toEqual([
      'ships:固定码头',
      'ships:浮码头',
      'ships:park_view',
    ])
  })

  it('the region text is the view box in full digits', () => {
    const t = testEngine()
    t.moveTo(15, NANJING)
    // The first call is the zoom change; the ship request with its region follows it.
    const url = (t.calls[1].payload as { url: string }).url
    expect(url.startsWith('/agile-bpm-platform/ships/v1/queryByRegion?region=')).toBe(true)
    const nums = url.split('=')[1].split(',').map(Number)
    // The region reads west, south, east, north, and the view's centre must lie inside it.
    expect(nums[0] < NANJING[0] && NANJING[0] < nums[2] && nums[1] < NANJING[1] && NANJING[1] < nums[3]).toBe(
      true,
    )
    // Turning each number back into text must give the very same string, so rounded or padded
    // digits would fail.
    expect(url.split('=')[1]).toBe(nums.map(String).join(','))
  })

  // Mode 1 is entered by a track answer, mode 3 by the measuring control. The layers are noted
  // only after that, since entering a mode changes them by itself.
  it.each([1, 3] as const)('a move end in mode %s does nothing', (mode) => {
    const t = testEngine()
    withShips(t, 15)
    if (mode === 1)
      t.engine.onValue('reportData', { data: [{ lonStr: '118.7', latStr: '32.0', posTime: 1 }] })
    else t.engine.onControl('createMeasureMap')
    const before = layerNames(t)
    t.reset()
    t.moveTo(13)
    expect(t.calls).toEqual([])
    expect(layerNames(t)).toEqual(before)
  })
})

describe('answers', () => {
  // The kinds differ on an empty list: ships and wharves are cleared, anchorages stay, hence the
  // counts 0, 0 and 1.
  it('an empty ship or wharf answer removes those symbols; an empty anchorage answer changes nothing', () => {
    const t = testEngine()
    withShips(t, 15)
    const place = (id: string, name: string) => ({
      id,
      lon: 118.75,
      lat: 32.06,
      wharfName: name,
      regionName: name,
    })
    t.engine.onValue('wharfPointArr', { data: [place('w1', '码头1')] })
    t.engine.onValue('anchoragePointArr', { data: [place('a1', '锚地1')] })
    t.engine.onValue('shipPointArr', { data: [] })
    t.engine.onValue('wharfPointArr', { data: [] })
    t.engine.onValue('anchoragePointArr', { data: [] })
    expect([
      t.engine.symbols.ship.length,
      t.engine.symbols.wharf.length,
      t.engine.symbols.anchorage.length,
    ]).toEqual([0, 0, 1])
  })

  // An answer without `data` is not the same as an empty list: the two ships stay. After `destroy`
  // the new ship row still reaches `lists`, but the drawn symbols remain the two old ones and no
  // port is added.
  it('an answer without data, or after destroy, draws nothing (a ship answer still keeps its list)', () => {
    const t = testEngine()
    withShips(t, 15)
    t.engine.onValue('shipPointArr', {})
    expect(t.engine.symbols.ship.length).toBe(2)
    t.engine.destroy()
    t.engine.onValue('shipPointArr', { data: [ship('9')] })
    t.engine.onValue('portPointArr', { data: [{ id: 'p', lon: 118, lat: 32, portName: '南京' }] })
    expect(t.engine.lists.ship.map((r) => r.id)).toEqual(['9'])
    expect([t.engine.symbols.ship.length, t.engine.symbols.port.length]).toEqual([2, 0])
  })

  // The ships' labels have a layer of their own between the ships and the places.
  it('ships lie below places, both on top after each answer; a gas station shows the wharf icon', () => {
    const t = testEngine()
    withShips(t, 15)
    t.engine.onValue('gasStationPointArr', {
      data: [{ id: 'g', lon: 118.75, lat: 32.06, wharfName: '加油站' }],
    })
    expect(layerNames(t).slice(-3)).toEqual(['ships', 'shipLabels', 'places'])
    expect(iconOf(t.engine.symbols.gasStation[0]).src).toBe('wharf.png')
  })

  it('rows without a usable position are skipped', () => {
    const t = testEngine()
    // The four rows cover an empty text, a text that is no number, a longitude beyond 180 and, as
    // the one that is kept, coordinates given as numeric text.
    withShips(t, 15, [
      ship('1', { lon: '' }),
      ship('2', { lat: 'x' }),
      ship('3', { lon: 200 }),
      ship('4', { lon: '118.7', lat: '32' }),
    ])
    expect(t.engine.symbols.ship.map((f) => f.get('id'))).toEqual(['4'])
  })

  // Nothing new is loaded for zoom 13: the symbols already there are restyled in place. Wharves
  // stay in the list with an empty style, so they can come back later.
  it('from 15 to 13 ships get the small icon without label, wharves hide, ports stay', () => {
    const t = testEngine()
    withShips(t, 15)
    t.engine.onValue('portPointArr', { data: [{ id: 'p', lon: 118.75, lat: 32.06, portName: '南京港' }] })
    t.engine.onValue('wharfPointArr', { data: [{ id: 'w', lon: 118.75, lat: 32.06, wharfName: '码头' }] })
    t.moveTo(13)
    expect(lookOf(t.engine.symbols.ship[0])).toMatchObject({ icon: 'shipM.png', label: false, arrow: false })
    expect((t.engine.symbols.wharf[0].getStyle() as Style).getImage()).toBeNull()
    expect((t.engine.symbols.port[0].getStyle() as Style).getImage()).not.toBeNull()
  })

  // The switch outlasts the answer: the ship's feature is built, but it has no look until ships
  // are switched on again.
  it('with ships switched off (marking) a new ship answer builds them hidden', () => {
    const t = testEngine()
    t.moveTo(15, NANJING)
    t.engine.onControl('createPointUp')
    t.engine.onValue('shipPointArr', { data: [ship('1')] })
    expect(lookOf(t.engine.symbols.ship[0])).toBeNull()
  })
})

describe('getShipImg and ship styles', () => {
  // Status 3 takes the "-b" picture in both sets, and a status without a picture of its own, such
  // as 7, takes the plain one. For set M with status 1 the function returns an empty text instead
  // of a file name.
  it.each([
    ['S', 3, 'shipS-b.png'],
    ['X', 3, 'shipX-b.png'],
    ['S', 7, 'shipS.png'],
    ['S', '1', 'shipS.png'],
    ['X', 1, 'shipX-r.png'],
    ['M', 1, ''],
  ])('set %s status %s → %s', (set, status, file) => {
    expect(getShipImg(set, status)).toBe(file)
  })

  // The same ship changes both picture set and size with the zoom: set S at scale 0.1 at 15, set X
  // at 0.2 at 16.5.
  it.each([
    [15, 'shipS-b.png', 0.1],
    [16.5, 'shipX-b.png', 0.2],
  ])('status 3 at zoom %s shows %s at %s', (zoom, file, scale) => {
    const t = testEngine()
    withShips(t, zoom, [ship('1', { status: 3 })])
    expect(iconOf(t.engine.symbols.ship[0])).toEqual({ src: file, scale })
  })

  it('the arrow turns by 7 radians and place icons take the last ship scale', () => {
    const t = testEngine()
    withShips(t, 16.5)
    const styles = t.engine.ships.canvasStyle(t.engine.symbols.ship[0])!
    expect((styles[1].getImage() as Icon).getRotation()).toBe(7)
    t.engine.onValue('portPointArr', { data: [{ id: 'p', lon: 118.75, lat: 32.06, portName: '南京港' }] })
    // The port comes after the ships were styled at 16.5, and so it takes their scale of 0.2. The
    // order of the two answers is part of what is tested.
    expect(iconOf(t.engine.symbols.port[0]).scale).toBe(0.2)
  })
})

describe('taps', () => {
  // The wharf is made on demand by sending an answer, so a test that counts calls fetches it
  // before `reset()`. It lies a little away from the ships, which makes a move of the centre
  // visible.
  function symbol(t: TestEngine, kind: 'ship' | 'wharf'): Feature {
    if (kind === 'ship') return t.engine.symbols.ship[0]
    t.engine.onValue('wharfPointArr', { data: [{ id: 'w1', lon: 118.76, lat: 32.07, wharfName: '码头' }] })
    return t.engine.symbols.wharf[0]
  }

  // At exactly 14 the tap selects the ship but asks for no details, unlike the same tap at 15
  // below.
  it('a ship at 14.0 sends exactly three calls', () => {
    const t = testEngine()
    withShips(t, 14)
    t.reset()
    t.tap(symbol(t, 'ship'))
    expect(t.calls).toEqual([
      { name: 'closePopup', payload: undefined },
      { name: 'closeMyshipList', payload: undefined },
      { name: 'setSelectedItemV', payload: { selectedItem: '1' } },
    ])
  })

  it('a ship at 15 asks for details by registration number, centres and frames', () => {
    const t = testEngine()
    withShips(t, 15)
    t.reset()
    t.tap(symbol(t, 'ship'))
    // The first two calls, which close the sheet and the fleet panel, are skipped. The selection
    // goes by the id, the details by the registration number.
    expect(t.calls.slice(2)).toEqual([
      { name: 'setSelectedItemV', payload: { selectedItem: '1' } },
      { name: 'getShipDetail', payload: { id: 'REG1' } },
    ])
    expect(t.engine.view.getCenter()).toEqual(fromLonLat([118.75, 32.06]))
    expect(t.engine.selectedIconFeature).not.toBeNull()
  })

  it('a wharf at 15 is centred and framed without a sheet; water hides the frame and keeps the view', () => {
    const t = testEngine()
    withShips(t, 15)
    const wharf = symbol(t, 'wharf')
    t.reset()
    t.tap(wharf)
    expect(t.names()).toEqual(['closePopup', 'closeMyshipList', 'setSelectedItemV'])
    expect(t.engine.view.getCenter()).toEqual(fromLonLat([118.76, 32.07]))
    const centre = t.engine.view.getCenter()
    t.tap(null)
    // A tap on water keeps the frame's feature and gives it an empty style, so the field is not
    // null here even though nothing is shown.
    expect((t.engine.selectedIconFeature!.getStyle() as Style).getImage()).toBeNull()
    expect(t.engine.view.getCenter()).toEqual(centre)
  })

  it('in track mode a tap on a ship only closes the sheet and the fleet panel', () => {
    const t = testEngine()
    withShips(t, 15)
    t.engine.onValue('reportData', { data: [{ lonStr: '118.7', latStr: '32.0', posTime: 1 }] })
    t.reset()
    t.tap(t.engine.symbols.ship[0])
    expect(t.names()).toEqual(['closePopup', 'closeMyshipList'])
  })

  // Tapping a second ship replaces the frame of the first one instead of adding another.
  it('frames pile up nowhere: one frame layer, on top', () => {
    const t = testEngine()
    withShips(t, 15)
    t.tap(t.engine.symbols.ship[0])
    t.tap(t.engine.symbols.ship[1])
    expect(layerNames(t).filter((n) => n === 'frame')).toHaveLength(1)
    expect(t.engine.frameLayer.getSource()!.getFeatures()).toHaveLength(1)
  })
})

describe('picks, sheet and opening position', () => {
  it('a port picked at zoom 8 zooms to 16 and frames it; a repeated pick is handled again', () => {
    const t = testEngine()
    for (let i = 0; i < 2; i++) {
      // The zoom is put back before each pick, so ending at 16 proves that the second, identical
      // pick was acted on and not taken for a repeat.
      t.engine.view.setZoom(8)
      t.engine.onValue('selectShipInfo', { id: 'p1', type: 'port', lon: 118.7, lat: 32.1 })
    }
    expect(t.engine.view.getZoom()).toBe(16)
    expect(t.names()).toEqual(['setSelectedItemV', 'setSelectedItemV'])
    expect(t.engine.selectedIconFeature).not.toBeNull()
  })

  // Only the type 'ship' asks for details: 'myship' is selected without them, although it has a
  // registration number too. A pick without an id is dropped, even when its type and position are
  // usable.
  it.each([
    [
      { id: 's1', type: 'ship', lon: 118.7, lat: 32.1, shipRegNo: 'R1' },
      ['setSelectedItemV', 'getShipDetail'],
    ],
    [{ id: 'b1', type: 'myship', lon: 118.7, lat: 32.1, shipRegNo: 'R1' }, ['setSelectedItemV']],
    [{}, []],
    [{ type: 'ship', lon: 118.7, lat: 32.1 }, []],
  ])('pick %j → %j', (pick, calls) => {
    const t = testEngine()
    t.engine.onValue('selectShipInfo', pick)
    expect(t.names()).toEqual(calls)
  })

  // The row's data is sent before the sheet is told to open, so the page has its content by then.
  // A name without a registration number is not enough to open it.
  it('the sheet opens only for a row with ship_reg_no', () => {
    const t = testEngine()
    t.engine.onValue('popupInfo', {})
    t.engine.onValue('popupInfo', { ship_name: 'x' })
    expect(t.calls).toEqual([])
    t.engine.onValue('popupInfo', { ship_reg_no: 'R1', ship_name: '苏货' })
    expect(t.calls).toEqual([
      { name: 'changeShioInfo', payload: { shipInfo: { ship_reg_no: 'R1', ship_name: '苏货' } } },
      { name: 'openPopup', payload: undefined },
    ])
  })

  // An empty text, a text that is no number and a latitude beyond 90 each leave the starting zoom
  // of 8 and draw no frame. Usable text coordinates zoom to 16 and frame the place.
  it.each([
    [{ longitude: '118.6', latitude: '32.2' }, 16],
    [{ longitude: '', latitude: '32.2' }, 8],
    [{ longitude: 'abc', latitude: '32.2' }, 8],
    [{ longitude: '118.6', latitude: '95' }, 8],
  ])('opening position %j → zoom %s', (option, zoom) => {
    const t = testEngine()
    t.engine.onValue('urlOption', option)
    expect(t.engine.view.getZoom()).toBe(zoom)
    expect(t.engine.selectedIconFeature !== null).toBe(zoom === 16)
  })
})

describe('track', () => {
  // Coordinates are text, as the track answer carries them, and the time is in seconds since 1970.
  const pt = (lon: string, lat: string, posTime: unknown = 1640995200) => ({
    lonStr: lon,
    latStr: lat,
    posTime,
  })

  it('one point: one dot, no segment, centred on it at zoom 12', () => {
    const t = testEngine()
    t.engine.onValue('reportData', { code: '200', data: [pt('118.5', '32.1')] })
    expect(t.engine.reportTrackLayer!.getSource()!.getFeatures()).toHaveLength(1)
    expect(t.engine.lineLayer!.getSource()!.getFeatures()).toHaveLength(0)
    expect(t.engine.view.getZoom()).toBe(12)
    expect(t.engine.view.getCenter()).toEqual(fromLonLat([118.5, 32.1]))
  })

  // A segment needs both its ends. Without the middle point two dots remain but neither of the two
  // segments can be drawn, and the centre, which is taken from that middle point, falls back to
  // the default. The second answer also replaces the first one's layers, so each name appears
  // once.
  it('three points: two segments, centred on the second; a middle point without coordinates leaves the default centre', () => {
    const t = testEngine()
    t.engine.onValue('reportData', {
      code: '200',
      data: [pt('118.5', '32.1'), pt('118.6', '32.1'), pt('118.7', '32.1')],
    })
    expect(t.engine.lineLayer!.getSource()!.getFeatures()).toHaveLength(2)
    expect(t.engine.view.getCenter()).toEqual(fromLonLat([118.6, 32.1]))
    t.engine.onValue('reportData', {
      code: '200',
      data: [pt('118.5', '32.1'), pt('', ''), pt('118.7', '32.1')],
    })
    expect(t.engine.lineLayer!.getSource()!.getFeatures()).toHaveLength(0)
    expect(t.engine.reportTrackLayer!.getSource()!.getFeatures()).toHaveLength(2)
    expect(t.engine.view.getCenter()).toEqual(fromLonLat([114.56064, 30.658141]))
    expect(layerNames(t).filter((n) => n.startsWith('track'))).toEqual(['trackLines', 'trackPoints'])
  })

  it.each([
    [170, [1 / 3, 2 / 3]],
    [80, []],
    [50, []],
  ])('a %s px segment carries arrows at %j', (px, at) => {
    const t = testEngine()
    t.engine.view.setZoom(15)
    const res = t.engine.view.getResolution()!
    const a = [13200000, 3770000]
    // The length is the pixel count times the resolution, so the segment spans exactly that many
    // pixels on the screen.
    const line = new LineString([a, [a[0] + px * res, a[1]]])
    const styles = t.engine.styleReportFunc(line, '#1afa29', res)
    // The first style is set aside and the others are read as arrows. Each arrow's distance from
    // the start is divided by the segment's length: at 170 px they sit at one third and two
    // thirds, and at 80 px there is no arrow yet.
    const places = styles.slice(1).map((s) => {
      const c = (s.getGeometry() as Point).getCoordinates()
      return +((c[0] - a[0]) / (px * res)).toFixed(6)
    })
    expect(places).toEqual(at.map((f) => +f.toFixed(6)))
  })

  // The ships already drawn are hidden at 15 but left alone at 13, and the sheet is closed before
  // the page hears of the new mode.
  it.each([
    [13, true],
    [15, false],
  ])('entering track mode at zoom %s: ship symbols shown %s; WMS ships kept below 14', (zoom, shown) => {
    const t = testEngine()
    withShips(t, zoom)
    t.reset()
    t.engine.onValue('reportData', { code: '200', data: [pt('118.5', '32.1')] })
    expect(t.names()).toEqual(['closePopup', 'trajectoryPatternChange'])
    expect(isShown(t.engine.symbols.ship[0])).toBe(shown)
    expect(layerNames(t).includes('ships:ship_view')).toBe(zoom < 14)
  })

  // Leaving the track announces the mode first, then sends the same calls as arriving at a zoom
  // from 14 up. All five switches go back to '1', and the wharf drawn before the track is styled
  // again.
  it('the close image at 15 brings places back and asks for the area again', () => {
    const t = testEngine()
    withShips(t, 15)
    t.engine.onValue('wharfPointArr', { data: [{ id: 'w', lon: 118.75, lat: 32.06, wharfName: '码头' }] })
    t.engine.onValue('reportData', { code: '200', data: [pt('118.5', '32.1')] })
    t.moveTo(15, NANJING)
    t.reset()
    t.engine.onControl('changeMap')
    expect(t.names()).toEqual([
      'trajectoryPatternChange',
      'mapZoomChange',
      'setShipPointV',
      'setPortPointV',
      'setAnchoragePointV',
      'setWharfPointV',
      'setGasStationPointV',
    ])
    expect(t.engine.switches).toEqual({ ship: '1', port: '1', wharf: '1', anchorage: '1', gasStation: '1' })
    expect((t.engine.symbols.wharf[0].getStyle() as Style).getImage()).not.toBeNull()
    expect(layerNames(t).some((n) => n.startsWith('track'))).toBe(false)
  })

  // 1640995200 is midnight UTC on 1 January 2022, hence 08:00 in Shanghai. Text is read up to its
  // first non-digit, and the space at the end is part of the expected result.
  it('getLocalTime writes the local time without seconds', () => {
    expect(getLocalTime(1640995200, 'zh-CN', 'Asia/Shanghai')).toBe('2022/1/1 08:00 ')
    expect(getLocalTime('1640995200', 'zh-CN', 'Asia/Shanghai')).toBe('2022/1/1 08:00 ')
    expect(getLocalTime('1640995200abc', 'zh-CN', 'Asia/Shanghai')).toBe('2022/1/1 08:00 ')
  })
})

describe('marking', () => {
  it('a second tap moves the one mark and reports the new position', () => {
    const t = testEngine()
    t.moveTo(15, NANJING)
    t.engine.onControl('createPointUp')
    t.tap(null, [118.7, 32.1])
    t.tap(null, [118.71, 32.11])
    expect(t.engine.iconVector.getFeatures()).toHaveLength(1)
    const marks = t.calls
      .filter((c) => c.name === 'markListChange')
      .map((c) => (c.payload as { markList: number[] }).markList)
    // Rounding to six decimals takes out the small error left by the way through the projection
    // and back.
    expect(marks.map((m) => m.map((v) => +v.toFixed(6)))).toEqual([
      [118.7, 32.1],
      [118.71, 32.11],
    ])
  })

  // Cancelling brings ships back in the way that fits the zoom: at 15 they are requested again, at
  // 12 the WMS layer returns and no request is needed. The mark layer stays in place, empty and on
  // top.
  it.each([
    [15, ['createPointPopChange', 'markListChange', 'setShipPointV'], false],
    [12, ['createPointPopChange', 'markListChange'], true],
  ])('"取消" at zoom %s', (zoom, calls, wms) => {
    const t = testEngine()
    t.moveTo(zoom, NANJING)
    t.engine.onControl('createPointUp')
    expect(layerNames(t).includes('ships:ship_view')).toBe(false)
    t.tap(null)
    t.reset()
    t.engine.onValue('closeMarkVal', 123)
    expect(t.names()).toEqual(calls)
    expect(t.engine.iconVector.getFeatures()).toHaveLength(0)
    expect(layerNames(t).includes('ships:ship_view')).toBe(wms)
    expect(layerNames(t).at(-1)).toBe('mark')
  })

  it('"标记" in track mode leaves the track first: the page sees 1 → 0 and the form', () => {
    const t = testEngine()
    t.moveTo(12, NANJING)
    t.engine.onValue('reportData', { code: '200', data: [{ lonStr: '118.5', latStr: '32.1', posTime: 1 }] })
    t.reset()
    t.engine.onControl('createPointUp')
    // Zoom reports are filtered out, so the check holds just the mode change and the form, in that
    // order.
    expect(t.calls.filter((c) => c.name !== 'mapZoomChange')).toEqual([
      { name: 'trajectoryPatternChange', payload: { trajectoryPattern: 0 } },
      { name: 'createPointPopChange', payload: { createPointPop: true } },
    ])
  })
})

describe('measuring', () => {
  const EAST_1500 = (): number[][] => {
    const a = [118.75, 32.06]
    // 1,500 m east along the parallel
    const dLon = 1500 / (6371008.8 * Math.cos((a[1] * Math.PI) / 180) * (Math.PI / 180))
    return [fromLonLat(a), fromLonLat([a[0] + dLon, a[1]])]
  }

  function measuring(): TestEngine {
    const t = testEngine()
    t.moveTo(15, NANJING)
    t.engine.onControl('createMeasureMap')
    return t
  }

  // Reads the newest payload, since the same call is sent again with each change of the line.
  function lastOf(t: TestEngine, name: string): unknown {
    return t.calls.filter((c) => c.name === name).at(-1)?.payload
  }

  it('1,500 m east gives "1.5 km" and "0.00°"; north gives "90.00°"', () => {
    const t = measuring()
    const [a, b] = EAST_1500()
    // The last coordinate stands for the pointer, which still rests on the point just tapped. That
    // segment has no length and must spoil neither the sum nor the angle.
    t.engine.measureChanged([a, b, b])
    expect(lastOf(t, 'totalLengthChange')).toEqual({ totalLength: '1.5 km' })
    expect(lastOf(t, 'measureRotationChange')).toEqual({ measureRotation: '0.00°' })
    // The angle starts at east and grows towards north. The 2000 here is in map units, which is
    // enough as only the direction is checked.
    t.engine.measureChanged([a, [a[0], a[1] + 2000], [a[0], a[1] + 2000]])
    expect(lastOf(t, 'measureRotationChange')).toEqual({ measureRotation: '90.00°' })
  })

  // Labels count from 1, and the first tapped point has no segment behind it, so it gets "起点"
  // instead of a length. Changes and taps alternate as they do while a line is drawn.
  it('labels: "起点", then the length of the segment ending at each tapped point', () => {
    const t = measuring()
    const [a, b] = EAST_1500()
    t.engine.measureChanged([a, a])
    t.engine.measureTapped(a)
    t.engine.measureChanged([a, b, b])
    t.engine.measureTapped(b)
    expect(t.engine.measureLabelTexts().slice(0, 2)).toEqual([
      { text: '起点', index: 1 },
      { text: '1.5 km', index: 2 },
    ])
  })

  // Kilometres begin above 1000 m, so exactly 1000 still reads in metres. Both units keep at most
  // two decimals and drop trailing zeros: 1234.567 gives 1.23, and 1500 gives 1.5.
  it.each([
    [987.654, '987.65 m'],
    [1000, '1000 m'],
    [1500, '1.5 km'],
    [1234.567, '1.23 km'],
  ])('%s m reads %s', async (metres, text) => {
    const { lengthText } = await import('./measureText')
    expect(lengthText(metres)).toBe(text)
  })

  it('"删除" after one point does nothing; after three it removes the third point and its label', () => {
    const t = measuring()
    const draw = t.engine.measureDraw!
    const pts = [fromLonLat([118.75, 32.06]), fromLonLat([118.76, 32.06]), fromLonLat([118.77, 32.06])]
    // The points are added to the drawing by code, without a pointer, so each one is followed by
    // its own `measureTapped` to keep the engine's count in step.
    draw.appendCoordinates([pts[0]])
    t.engine.measureTapped(pts[0])
    t.reset()
    t.engine.onControl('delMeasureMap')
    expect(t.calls).toEqual([])
    draw.appendCoordinates([pts[1]])
    t.engine.measureTapped(pts[1])
    draw.appendCoordinates([pts[2]])
    t.engine.measureTapped(pts[2])
    expect(t.engine.measurePointLen).toBe(3)
    t.engine.onControl('delMeasureMap')
    expect(t.engine.measurePointLen).toBe(2)
    // The label with index 3 goes together with its point, while the one at the start must survive
    // and must not be doubled.
    expect(
      t.engine
        .measureLabelTexts()
        .map((l) => l.index)
        .filter((i) => i === 3),
    ).toEqual([])
    expect(t.engine.measureLabelTexts().filter((l) => l.text === '起点')).toHaveLength(1)
  })

  it('"清空" sends 0, 0, "0", 3; a finished line (double tap) closes measuring', () => {
    const t = measuring()
    t.reset()
    t.engine.onControl('clearMeasureMap')
    // Clearing leaves measuring and enters it again, so the page sees mode 0 and then 3. The reset
    // values differ in type: the length is the number 0, the angle the text '0'.
    expect(t.calls.map((c) => c.payload)).toEqual([
      { trajectoryPattern: 0 },
      { totalLength: 0 },
      { measureRotation: '0' },
      { trajectoryPattern: 3 },
    ])
    // Taken after the clearing, so that it is the drawing the engine uses now. Finishing it ends
    // with the reset values and no return to mode 3.
    const draw = t.engine.measureDraw!
    draw.appendCoordinates([fromLonLat([118.75, 32.06]), fromLonLat([118.76, 32.06])])
    t.reset()
    draw.finishDrawing()
    expect(t.calls.slice(-3).map((c) => c.payload)).toEqual([
      { trajectoryPattern: 0 },
      { totalLength: 0 },
      { measureRotation: '0' },
    ])
    expect(t.engine.measureLabelTexts()).toEqual([])
  })

  // Measuring is closed before the track is sent, so the engine is in mode 1 when the control
  // comes again. The page must see mode 0 in between, and the track's line layer must be gone.
  it('"测量" in mode 3 does nothing; in mode 1 it leaves the track first (1 → 0 → 3)', () => {
    const t = measuring()
    t.reset()
    t.engine.onControl('createMeasureMap')
    expect(t.calls).toEqual([])
    t.engine.onControl('closeMeasureMap')
    t.engine.onValue('reportData', { code: '200', data: [{ lonStr: '118.5', latStr: '32.1', posTime: 1 }] })
    t.reset()
    t.engine.onControl('createMeasureMap')
    expect(t.calls.filter((c) => c.name === 'trajectoryPatternChange').map((c) => c.payload)).toEqual([
      { trajectoryPattern: 0 },
      { trajectoryPattern: 3 },
    ])
    expect(t.engine.lineLayer).toBeNull()
  })
})
