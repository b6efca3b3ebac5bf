/**
 * Draws the location detail's packaged picture "重新定位" (a locating crosshair with a turning
 * arrow). Run once: npx tsx scripts/draw-location-icons.ts
 */
import { drawPictures } from './svgPictures'

const BLUE = '#1989fa'

await drawPictures('public/static/appstatic/static/assets/imgs/home', {
  'locationReset.png': `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <path d="M40 24a16 16 0 1 1-5-11.6" fill="none" stroke="${BLUE}" stroke-width="4" stroke-linecap="round"/>
  <path d="M36 4v10H26" fill="none" stroke="${BLUE}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="24" cy="24" r="6" fill="${BLUE}"/>
</svg>`,
})
