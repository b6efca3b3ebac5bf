/** Texts of the local notices made from pushes. */

/** Goods-search list "['a','b','c']" → "a、b,c": brackets and quotes go, only the first comma changes. */
export function goodsSearchText(content: string): string {
  return content.replace(/[[\]']/g, '').replace(',', '、')
}

/** Removes every "<…>" holding no "<" or ">"; a stray "<" or ">" stays as text. */
export function stripTags(content: string): string {
  return content.replace(/<[^<>]+>/g, '')
}

export function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}
