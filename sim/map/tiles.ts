/** The base map (land and water) and its annotation (names), as 256-px tiles. */
import { drawnRivers, LAKES } from '../places/rivers'
import { MAP_CITIES } from '../places/data/rivers'
import { cjkFamily, draw, tracePath, type Ctx } from './canvas'
import { extentDegrees, overlaps, projector, tileExtent, type Extent } from './mercator'

const LAND = '#f4f1ea'
const WATER = '#a8cde6'
const SIZE = 256

type Project = ReturnType<typeof projector>

/** Width in pixels of `metres` on the ground at `lat`; never thinner than 1.5 px. */
function widthPx(metres: number, lat: number, resolution: number): number {
  // Mercator stretches lengths by 1 / cos(lat). At 30 degrees and a resolution of 100, a river
  // 1000 m wide gets 1000 / 86.6, about 11.5 px.
  return Math.max(1.5, metres / (resolution * Math.cos((lat * Math.PI) / 180)))
}

/**
 * Extents run west, south, east, north, so the first two values shrink and the last two rise.
 */
function grow(e: Extent, deg: number): Extent {
  return [e[0] - deg, e[1] - deg, e[2] + deg, e[3] + deg]
}

/**
 * Paints only the water, so the caller must lay the land first. The fill, stroke and line settings
 * stay changed on g afterwards.
 */
export function paintWater(g: Ctx, extent: Extent, p: Project): void {
  const deg = extentDegrees(extent)
  g.fillStyle = WATER
  for (const lake of LAKES) {
    tracePath(g, lake.outline, p.px, true)
    g.fill()
  }
  g.strokeStyle = WATER
  g.lineCap = 'round'
  g.lineJoin = 'round'
  for (const river of drawnRivers()) {
    // The margin keeps a river that runs just outside the tile, since half of its stroke can still
    // reach in.
    if (!overlaps(river.bbox, grow(deg, 0.05))) continue
    const mid = (deg[1] + deg[3]) / 2
    g.lineWidth = widthPx(river.widthM, mid, p.resolution)
    tracePath(g, river.points, p.px)
    g.stroke()
  }
}

export function baseTile(x: number, y: number, z: number): Buffer {
  const extent = tileExtent(x, y, z)
  const p = projector(extent, SIZE, SIZE)
  return draw(SIZE, SIZE, (g) => {
    g.fillStyle = LAND
    g.fillRect(0, 0, SIZE, SIZE)
    paintWater(g, extent, p)
  })
}

interface Label {
  text: string
  lon: number
  lat: number
  kind: 'city' | 'water'
}

/**
 * Takes the zoom but no tile, so neighbouring tiles place a label at the same point and its parts
 * meet at the edge.
 */
function labelsFor(z: number): Label[] {
  const out: Label[] = MAP_CITIES.filter((c) => c.minZoom <= z).map((c) => ({
    text: c.name,
    lon: c.point[0],
    lat: c.point[1],
    kind: 'city' as const,
  }))
  if (z >= 7) {
    for (const lake of LAKES)
      out.push({ text: lake.name, lon: lake.label[0], lat: lake.label[1], kind: 'water' })
    for (const river of drawnRivers()) {
      // a name every few hundred kilometres at low zoom, more often closer in
      const every = Math.max(20000, 400000 / 2 ** (z - 7))
      // Names start half a step in. At zoom 7 the step is 400 km, so a 900 km river is named at
      // 200 and 600 km, and one of 200 km or less gets no name.
      for (let d = every / 2; d < river.lengthM; d += every) {
        // The name sits on the first stored point at or past the distance, or on the last point
        // when none reaches it.
        let i = river.along.findIndex((a) => a >= d)
        if (i < 0) i = river.points.length - 1
        const [lon, lat] = river.points[i]
        out.push({ text: river.name, lon, lat, kind: 'water' })
      }
    }
  }
  return out
}

/** Labels whose anchor lies near the tile: each neighbour draws its part of a shared label. */
function nearLabels(extent: Extent, z: number): Label[] {
  const deg = extentDegrees(extent)
  // Turns 120 px into degrees by the tile's width: at zoom 7 a tile spans 2.8125 degrees, so the
  // margin is about 1.32.
  const margin = ((deg[2] - deg[0]) * 120) / SIZE
  return labelsFor(z).filter((l) => overlaps([l.lon, l.lat, l.lon, l.lat], grow(deg, margin)))
}

/**
 * Without a font family for the names it answers SVG, which leaves the lettering to the viewer;
 * otherwise a PNG. The type has to travel with the body, as either can come back.
 */
export function annotationTile(x: number, y: number, z: number): { type: string; body: Buffer | string } {
  const extent = tileExtent(x, y, z)
  const p = projector(extent, SIZE, SIZE)
  const labels = nearLabels(extent, z)
  const family = cjkFamily()
  if (!family) {
    const texts = labels.map((l) => {
      const [px, py] = p.px(l.lon, l.lat)
      const fill = l.kind === 'city' ? '#333' : '#2a6aa8'
      return `<text x="${px.toFixed(1)}" y="${py.toFixed(1)}" fill="${fill}" stroke="#fff" stroke-width="3" paint-order="stroke" font-size="13" text-anchor="middle">${l.text}</text>`
    })
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}">${texts.join('')}</svg>`
    return { type: 'image/svg+xml', body: svg }
  }
  const body = draw(SIZE, SIZE, (g) => {
    g.textAlign = 'center'
    g.textBaseline = 'middle'
    g.lineJoin = 'round'
    for (const l of labels) {
      const [px, py] = p.px(l.lon, l.lat)
      g.font = l.kind === 'city' ? `bold 13px ${family}` : `italic 12px ${family}`
      if (l.kind === 'city') {
        g.fillStyle = '#555'
        g.beginPath()
        // The dot goes 10 px below the anchor, because the name itself is centred on it.
        g.arc(px, py + 10, 2.5, 0, Math.PI * 2)
        g.fill()
      }
      g.strokeStyle = '#fff'
      g.lineWidth = 3
      // The white outline must come before the fill: drawn after it, its inner half would cover
      // the letters.
      g.strokeText(l.text, px, py)
      g.fillStyle = l.kind === 'city' ? '#333' : '#2a6aa8'
      g.fillText(l.text, px, py)
    }
  })
  return { type: 'image/png', body }
}
