/** What the platform answers, and the shapes of the generic form transport's requests and answers. */

/** The body every endpoint answers with. */
export interface ResponseBody<T = unknown> {
  isOk: boolean
  code: string | number
  msg: string
  data: T
}

export type Rec = Record<string, unknown>

/** One filter entry of a list query. */
export interface QueryCondition {
  name: string
  /** "=", "like", ">=", "<=" or "in". */
  con?: string
  val: unknown
}

export interface QueryParams {
  queryData?: QueryCondition[]
}

/** A list query: `params` may be the filter object, its JSON text, an empty object, "{}" or absent. */
export interface ListQuery {
  curPage?: number | string
  pageSize?: number | string
  params?: QueryParams | string
  /** `list_newsInformation` pages by offset and limit instead. */
  offset?: number | string
  limit?: number | string
}

/** A list view's answer `data`. */
export interface ListData<R = Rec> {
  list: R[]
  count: number
}

export type ListAnswer<R = Rec> = ResponseBody<ListData<R> | null>

/** A picker query: paging members plus `column$VLK` / `column$VEQ` filters. */
export interface PickerQuery {
  offset?: number | string
  limit?: number | string
  noPage?: boolean | string
  sort?: string
  order?: string
  [member: string]: unknown
}

/** A picker answers its rows at the top of the body. */
export type PickerAnswer<R = Rec> = Partial<ResponseBody> & { rows?: R[] }

/** A form read: the record sits under its object alias in `data.data`. */
export type FormReadAnswer<R = Rec> = ResponseBody<{ data?: Record<string, R> } | null>

/** A save: for a new record `data` is its id. */
export type SaveAnswer = ResponseBody<string | number | null>

/** A removal: callers only wait for it to settle. */
export type RemovalAnswer = ResponseBody<unknown>

/** The to-do count answers `total` at the top of the body. */
export type CountAnswer = Partial<ResponseBody> & { total?: number }
