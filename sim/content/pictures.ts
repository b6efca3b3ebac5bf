/** Demo pictures of the news and adverts, stored once in the file service at seed time. */
import { defineSchema, defineSeed } from '../db'
import { storeFile } from '../platform/files'
import type { HasDb } from '../platform/users'

// Links a news or advert id to the file service's id, which is known only once the picture has
// been stored.
defineSchema(
  'content.pictures',
  `CREATE TABLE content_pictures (key TEXT PRIMARY KEY, file_id TEXT NOT NULL);`,
)

/**
 * Shapes are placed as fractions of the size, so one drawing fits both formats: at height 244 the
 * water starts at 151.28 and fills the remaining 38 percent. The caption goes in unescaped, so it
 * must not contain markup characters such as < or &.
 */
function scene(sky: string, water: string, caption: string, w = 288, h = 244): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<rect width="${w}" height="${h}" fill="${sky}"/>
<rect y="${h * 0.62}" width="${w}" height="${h * 0.38}" fill="${water}"/>
<path d="M${w * 0.2} ${h * 0.6} h${w * 0.55} l-${w * 0.08} ${h * 0.1} h-${w * 0.4} z" fill="#3b3f58"/>
<rect x="${w * 0.38}" y="${h * 0.44}" width="${w * 0.16}" height="${h * 0.16}" fill="#f4f4f8"/>
<text x="${w / 2}" y="${h * 0.25}" font-size="${Math.round(h / 9)}" text-anchor="middle" fill="#fff" font-family="sans-serif">${caption}</text>
</svg>`
}

/**
 * The keys must equal the `id_` values in the feed; an item without a match gets an empty picture.
 */
const PICTURES: Record<string, string> = {
  'news-1': scene('#6f8fd8', '#2e5fa8', '水位回升'),
  'news-2': scene('#8a7fd0', '#4b44a0', '船闸检修'),
  'news-3': scene('#9aa3b5', '#5d6f8a', '大雾预警'),
  'ad-1': scene('#774beb', '#3c9cff', '冬季运价优惠', 750, 240),
  'ad-2': scene('#2f9e8f', '#1f6f8a', '船舶保险服务', 750, 240),
}

defineSeed('content.pictures', (db) => {
  const put = db.prepare('INSERT INTO content_pictures (key, file_id) VALUES (?, ?)')
  for (const [key, svg] of Object.entries(PICTURES)) {
    // Stored first, because the row below needs the id this returns.
    const id = storeFile({ db }, `${key}.svg`, new TextEncoder().encode(svg), 'image/svg+xml')
    put.run(key, id)
  }
})

/** The `fileListJson` of a seeded picture, or "" when there is none. */
export function pictureOf(ctx: HasDb, key: string): string {
  const r = ctx.db.prepare('SELECT file_id FROM content_pictures WHERE key = ?').get(key) as
    { file_id: string } | undefined
  // Rebuilds the file name from the key, so it has to follow the same pattern as the name used
  // when seeding.
  return r ? JSON.stringify([{ name: `${key}.svg`, id: r.file_id }]) : ''
}
