/** The feedback form `yjfk` (record alias `FeedBack`). */
import type { SimContext } from '../context'
import { defineForm } from '../platform/forms'
import { fileExists } from '../platform/files'
import { refuse, text, type Fields } from '../platform/respond'
import type { SimUser } from '../platform/users'
import { addFeedback } from './store'

export const MEMO_MAX = 100
export const ADJUNCT_MAX = 5

/**
 * Takes the list either as an array or as its JSON text, and returns the entries unchanged once
 * each has been checked. A missing value gives an empty list, since pictures are optional.
 */
function adjunctOf(ctx: SimContext, v: unknown): Fields[] {
  if (v === undefined || v === null || v === '') return []
  let list: unknown = v
  if (typeof v === 'string') {
    try {
      list = JSON.parse(v)
    } catch {
      refuse('附件格式不正确', '400')
    }
  }
  if (!Array.isArray(list)) return refuse('附件格式不正确', '400')
  if (list.length > ADJUNCT_MAX) refuse(`最多上传${ADJUNCT_MAX}张图片`, '400')
  return list.map((e: unknown) => {
    if (!e || typeof e !== 'object') return refuse('附件格式不正确', '400')
    // The entry's `url` carries the stored file's id here, not a web address.
    const id = text((e as Fields).url)
    if (ctx.strict && !fileExists(ctx, id)) refuse('图片文件不存在', '400')
    return e as Fields
  })
}

export function saveFeedback(ctx: SimContext, user: SimUser, rec: Fields): null {
  const userid = text(rec.userid)
  if (userid !== user.id && userid !== user.userId) refuse('不能替其他用户反馈', '403')
  if (text(rec.username) !== user.username) refuse('不能替其他用户反馈', '403')
  // Trimmed before both tests, so blanks alone count as empty and surrounding blanks do not use up
  // the limit of 100.
  const memo = text(rec.feed_memo).trim()
  if (!memo) refuse('意见不能为空哦!', '400')
  if (memo.length > MEMO_MAX) refuse(`反馈描述不能超过${MEMO_MAX}个字`, '400')
  const mobile = text(rec.mobile)
  if (mobile.length > 11) refuse('联系方式不能超过11位', '400')
  const adjunct = adjunctOf(ctx, rec.adjunct)
  // Built anew from the checked values, so other members of the sent record are not stored.
  // `userid` stays in whichever of the two id forms was sent.
  addFeedback(ctx, user.userId, { userid, username: user.username, feed_memo: memo, mobile, adjunct })
  return null
}

export function declareFeedback(): void {
  defineForm('yjfk', {
    alias: 'FeedBack',
    sql: ['FeedBack'],
    save: (ctx, user, record) => saveFeedback(ctx, user, record),
  })
}
