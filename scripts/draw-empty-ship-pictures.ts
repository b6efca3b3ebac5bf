/**
 * Draws the pictures of the empty ships with goods: the ship mark of a block's header and the
 * picture of the empty state. Run once: npx tsx scripts/draw-empty-ship-pictures.ts
 */
import { drawPictures } from './svgPictures'

const BASE = 'public/static/appstatic/static/assets'

await drawPictures(BASE, {
  // a hull on the water, with an empty hold: the ship waits for goods
  'imgs/home/kongchuan.png': `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 72 72">
    <circle cx="36" cy="36" r="34" fill="#774beb"/>
    <path d="M14 38h44l-7 12H21z" fill="#fff"/>
    <rect x="24" y="26" width="18" height="12" rx="2" fill="none" stroke="#fff" stroke-width="3"/>
    <rect x="44" y="22" width="6" height="16" rx="1" fill="#fff"/>
    <path d="M12 56c4 0 4-3 8-3s4 3 8 3 4-3 8-3 4 3 8 3 4-3 8-3 4 3 8 3" fill="none" stroke="#d9ccff" stroke-width="3" stroke-linecap="round"/>
  </svg>`,
  // an empty tray with a magnifier: nothing was found
  'zanwuziyuan.png': `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">
    <ellipse cx="160" cy="206" rx="118" ry="14" fill="#eceaf5"/>
    <path d="M70 120l30-52h120l30 52v62a10 10 0 0 1-10 10H80a10 10 0 0 1-10-10z" fill="#f4f1fd" stroke="#c9bdf3" stroke-width="4"/>
    <path d="M70 120h62l8 18h40l8-18h62" fill="none" stroke="#c9bdf3" stroke-width="4" stroke-linejoin="round"/>
    <circle cx="222" cy="74" r="30" fill="#fff" stroke="#774beb" stroke-width="8"/>
    <path d="M244 96l24 24" stroke="#774beb" stroke-width="10" stroke-linecap="round"/>
    <path d="M210 66q12-10 24 0" fill="none" stroke="#c9bdf3" stroke-width="5" stroke-linecap="round"/>
  </svg>`,
})
