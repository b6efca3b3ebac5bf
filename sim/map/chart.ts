/** The river chart: the navigation channel and, from zoom 12, its buoys. */
import { drawnRivers, placeOnRiver } from '../places/rivers'
import { draw, tracePath } from './canvas'
import { extentDegrees, overlaps, projector, zoomOf, type Extent } from './mercator'

/**
 * Works in two coordinate systems: the projector takes the extent as given, while the overlap and
 * buoy tests compare degrees.
 */
export function chartImage(extent: Extent, width: number, height: number): Buffer {
  const p = projector(extent, width, height)
  const zoom = zoomOf(p.resolution)
  const deg = extentDegrees(extent)
  // The margin of 0.05 degrees keeps a buoy whose centre lies just outside the image but whose
  // disc reaches into it.
  const wide: Extent = [deg[0] - 0.05, deg[1] - 0.05, deg[2] + 0.05, deg[3] + 0.05]
  return draw(width, height, (g) => {
    for (const river of drawnRivers()) {
      if (!overlaps(river.bbox, wide)) continue
      g.strokeStyle = 'rgba(214,51,132,0.8)'
      g.lineWidth = zoom >= 12 ? 1.5 : 1
      g.setLineDash([6, 4])
      tracePath(g, river.points, p.px)
      g.stroke()
      // The dash pattern stays set on the canvas, so without this reset the buoy outlines would be
      // dashed too.
      g.setLineDash([])
      if (zoom < 12) continue
      // buoys every kilometre, red on the right bank, green on the left
      for (let d = 500, k = 0; d < river.lengthM; d += 1000, k++) {
        // Sides alternate along the river: a length of 3200 m gives buoys at 500, 1500 and 2500 m,
        // coloured red, green, red.
        const side = k % 2 === 0 ? 1 : -1
        const b = placeOnRiver(river, d, side * river.widthM * 0.35)
        if (b.lon < wide[0] || b.lon > wide[2] || b.lat < wide[1] || b.lat > wide[3]) continue
        const [x, y] = p.px(b.lon, b.lat)
        g.fillStyle = side > 0 ? '#e5484d' : '#1aa260'
        g.strokeStyle = '#fff'
        g.lineWidth = 1
        g.beginPath()
        g.arc(x, y, zoom >= 14 ? 4 : 2.5, 0, Math.PI * 2)
        g.fill()
        g.stroke()
      }
    }
  })
}
