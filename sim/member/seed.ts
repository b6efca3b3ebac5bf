/**
 * Demo certification records: 13800000001 certified with both card sides and a face picture,
 * 13800000003 an approved company; 13800000002 has none.
 */
import { defineSeed } from '../db'
import { simNow } from '../platform/clock'
import { DEMO_USERS } from '../account/seed'
import { storeFile } from '../platform/files'
import type { HasDb } from '../platform/users'
import { cardByKey, cardPng } from './cards'
import { portraitPng } from './png'
import { putCertification } from './store'

// certified some months before today
const seededAt = (): string => simNow().subtract(120, 'day').format('YYYY-MM-DD') + ' 09:30:00'

/**
 * Stores the card's picture under the owner and returns the attachment as JSON text: an array with
 * one entry holding the file name and its id. An unknown key throws, so a mistyped card name stops
 * the seed instead of leaving a record without its picture.
 */
function cardFile(ctx: HasDb, key: string, owner: string): string {
  const card = cardByKey(key)
  if (!card) throw new Error('no demo card ' + key)
  const id = storeFile(ctx, key + '.png', cardPng(card), 'image/png', owner)
  return JSON.stringify([{ name: key + '.png', id }])
}

defineSeed('member.certifications', (db) => {
  // cardFile, storeFile and putCertification take an object with a db member, while the seed
  // receives the bare database.
  const ctx = { db }
  const personal = DEMO_USERS.certified
  // Stored before the record is written, because authPictureUrl below embeds the returned id both
  // as the id and in the name.
  const faceId = storeFile(ctx, 'face.png', portraitPng(), 'image/png', personal)
  // The review stays 'none' while auth_state is 1. certifiedElsewhere reads auth_state and ignores
  // the review, so this identity number counts as taken for other users.
  putCertification(ctx, {
    userId: personal,
    recordId: '700000000000000011',
    review: 'none',
    record: {
      id: '700000000000000011',
      real_name: '王长江',
      real_mobile: '13800000001',
      id_card: '360403198206181134',
      id_card_front: cardFile(ctx, 'idcard-chen-zhiyuan', personal),
      id_card_side: cardFile(ctx, 'idcard-back', personal),
      bank_card_account_name: '王长江',
      bank: '中国建设银行',
      bank_account: '6217001234567890123',
      authPictureUrl: JSON.stringify([{ name: faceId + '.jepg', id: faceId }]),
      auth_state: 1,
      company_certificate: '',
      user_id_: personal,
      create_by_: personal,
      update_by_: personal,
      create_time_: seededAt(),
      update_time_: seededAt(),
    },
  })
  // The company's licence number sits in id_card, the same field as a person's number, so
  // certifiedElsewhere covers both kinds.
  const company = DEMO_USERS.enterprise
  putCertification(ctx, {
    userId: company,
    recordId: '700000000000000013',
    review: 'approved',
    record: {
      id: '700000000000000013',
      real_name: '赵远航',
      real_mobile: '13800000003',
      id_card: '91360100MA35G8XK2T',
      bank_card_account_name: '示范航运有限公司',
      bank: '中国工商银行',
      bank_account: '6222021234567890',
      company_certificate: cardFile(ctx, 'licence-shifan', company),
      auth_state: 1,
      user_id_: company,
      create_by_: company,
      update_by_: company,
      create_time_: seededAt(),
      update_time_: seededAt(),
    },
  })
})
