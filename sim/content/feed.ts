/** Demo news items and adverts of the home tab. */
import { simNow } from '../platform/clock'
import type { Row } from '../platform/query'

/**
 * The `id_` doubles as the key of the item's picture, and createTime is a ready-formatted date and
 * time string.
 */
export interface FeedItem extends Row {
  id_: string
  picture: string
  content: string
  createTime: string
}

export interface Advert extends Row {
  id_: string
  picture: string
  url: string
}

/** Published `days` ago at `time`: the news always reads as this week's. */
const published = (days: number, time: string): string =>
  simNow().subtract(days, 'day').format('YYYY-MM-DD') + ' ' + time

/**
 * A function and not a constant, so the dates are worked out on each call: on the 10th, the first
 * item is dated the 8th at 09:30:00. The empty pictures are filled in by the list view through
 * pictureOf.
 */
export const news = (): FeedItem[] => [
  {
    id_: 'news-1',
    picture: '',
    content: '长江中游航道水位回升，武汉至宜昌段通航条件改善，船舶可适当增加载货量。',
    createTime: published(2, '09:30:00'),
  },
  {
    id_: 'news-2',
    picture: '',
    content: '三峡船闸本周计划检修一线闸室，过闸船舶请提前关注通航计划安排。',
    createTime: published(4, '15:10:00'),
  },
  {
    id_: 'news-3',
    picture: '',
    content: '冬季大雾频发，请各船加强瞭望，遇能见度不良及时择地锚泊。',
    createTime: published(8, '08:00:00'),
  },
]

export const ADVERTS: Advert[] = [
  { id_: 'ad-1', picture: '', url: 'https://www.example.com/promotion/winter' },
  { id_: 'ad-2', picture: '', url: 'https://www.example.com/promotion/insurance' },
]
