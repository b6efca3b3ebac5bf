/**
 * Draws the conversation pages' packaged pictures (send-bar "more" and the panel's photo, video
 * and complaint items) as PNGs from SVG in headless Chromium. Run once: npx tsx scripts/draw-chat-icons.ts
 */
import { drawPictures } from './svgPictures'

/**
 * Pairs PNG paths with SVG source and hands them to drawPictures, which renders each in a browser
 * page and saves it. The folder is relative, so the script has to run from the project root.
 */
const BASE = 'public/static/appstatic/static/images'
/**
 * The rect is inset by 4, which leaves a clear margin around an 88-unit square. The body comes
 * after it and so is painted on top, in the same 0–96 coordinates.
 */
const tile = (fill: string, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect x="4" y="4" width="88" height="88" rx="20" fill="${fill}"/>${body}</svg>`

/**
 * Keys are paths below BASE, and each SVG's width and height make its PNG 96 × 96. The first
 * picture skips tile, so its background stays clear.
 */
const ICONS: Record<string, string> = {
  'messageCenter/more.png': `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="40" fill="none" stroke="#555" stroke-width="6"/><path d="M48 28v40M28 48h40" stroke="#555" stroke-width="6" stroke-linecap="round"/></svg>`,
  'my/tupian.png': tile(
    '#ff9f43',
    '<rect x="24" y="30" width="48" height="36" rx="4" fill="none" stroke="#fff" stroke-width="5"/><circle cx="38" cy="42" r="5" fill="#fff"/><path d="M28 62l14-12 10 8 8-6 10 10" fill="none" stroke="#fff" stroke-width="4"/>',
  ),
  'my/shipin.png': tile(
    '#4b7bec',
    '<rect x="20" y="32" width="40" height="32" rx="5" fill="#fff"/><path d="M62 42l14-8v28l-14-8z" fill="#fff"/>',
  ),
  'my/beizhu.png': tile(
    '#26a69a',
    '<rect x="28" y="22" width="40" height="52" rx="5" fill="none" stroke="#fff" stroke-width="5"/><path d="M36 38h24M36 48h24M36 58h14" stroke="#fff" stroke-width="4" stroke-linecap="round"/>',
  ),
}

await drawPictures(BASE, ICONS)
