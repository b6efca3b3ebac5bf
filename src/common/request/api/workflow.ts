/** Workflow service, e-signing and shipment. */
import { settings } from '@/config/settings'
import { ep, path } from '../builder'
import type { Rec, ResponseBody } from '../types'

/** What `getSigningAddress` reads of the task data. */
export interface SigningTaskData {
  /**
   * Each level may be null or absent, matching the optional chaining with which
   * `getSigningAddress` reads the ids.
   */
  data?: { dhpdgzxys?: { id?: unknown } | null } | null
  task?: { id?: unknown } | null
  [member: string]: unknown
}

/** `data` of `getSigningAddress`: the signing page's short address. */
export interface SigningAddress {
  /**
   * Typed `unknown`, so the caller has to check that it is text before opening it.
   */
  short_url_?: unknown
}

/**
 * `needToken: false` together with `tokenWhenStored` sends the stored token if there is one but
 * never starts the not-logged-in routine. `bagContentType: 'form'` on a GET only adds the header;
 * no body is built.
 */
export const workflowEndpoints = {
  getTaskData: ep<[arg: { taskId: unknown; [member: string]: unknown }]>({
    verb: 'POST',
    path: '/agile-bpm-platform/bpm/task/getTaskData',
    label: 'process.getTaskData',
    needToken: true,
    body: 'form',
  }),
  processdoAction: ep({
    verb: 'POST',
    path: '/agile-bpm-platform/bpm/task/doAction',
    label: 'process.processdoAction',
    needToken: true,
    body: 'json',
  }),
  getOrderNum: ep<[], ResponseBody & { total?: number }>({
    verb: 'POST',
    path: '/agile-bpm-platform/bpm/my/todoTaskList',
    label: 'ship.getOrderNum',
    needToken: true,
    body: 'json',
    // Posts an empty object whatever is passed; the result is read from `total`, beside `data` and
    // not inside it.
    data: () => ({}),
  }),
  getOpinionData: ep<[arg: { instId: unknown; [member: string]: unknown }]>({
    verb: 'POST',
    path: '/agile-bpm-platform/bpm/instance/getOpinion',
    label: 'ship.getOpinionData',
    needToken: true,
    body: 'form',
  }),

  // These three change or reveal a waybill: the stored token goes along whenever there is one.
  getSigningAddress: ep<[taskData: SigningTaskData], ResponseBody<SigningAddress | null>>({
    verb: 'GET',
    // All three values are path steps, so each is percent-encoded and "." or ".." is refused. If
    // both ids are empty texts, the address contains "//" and `checkPath` refuses it before
    // anything is sent.
    path: (t) =>
      path`/agile-bpm-platform/e/bulk_cargo_transportation_contract_template/${settings.contractTemplateId}/${t?.data?.dhpdgzxys?.id}/${t?.task?.id}`,
    label: 'getSigningAddress',
    needToken: false,
    body: 'none',
    bagContentType: 'form',
    tokenWhenStored: true,
  }),
  getSigningedContent: ep<[waybill: { eSignFlowId?: unknown; [member: string]: unknown }]>({
    verb: 'GET',
    // The id is one path step: a slash in it becomes %2F, and "." or ".." rejects the call.
    path: (w) => path`/agile-bpm-platform/e/signed_content_documents/${w?.eSignFlowId}`,
    label: 'getSigningAddress',
    needToken: false,
    body: 'none',
    bagContentType: 'form',
    tokenWhenStored: true,
  }),
  updWaitLoadingWeight: ep<[id: unknown, weight: unknown]>({
    verb: 'GET',
    // Both values follow "?", so they are encoded as query values: (5, 1200) gives
    // "?id=5&weight=1200". The order of the arguments matters, as both are `unknown`.
    path: (id, weight) =>
      path`/agile-bpm-platform/shipment/data/updWaitLoadingWeight?id=${id}&weight=${weight}`,
    label: 'getSigningAddress',
    needToken: false,
    body: 'none',
    bagContentType: 'form',
    tokenWhenStored: true,
  }),

  getInstanceData: ep({
    verb: 'POST',
    path: '/agile-bpm-platform/bpm/instance/getInstanceData',
    label: 'ship.getInstanceData',
    needToken: true,
    body: 'form',
  }),

  // not called by the app
  getOldContract: ep<[query?: Rec]>({
    verb: 'GET',
    path: '/agile-bpm-platform/tax/data/HTtoPDFByT',
    label: 'getOldContract',
    needToken: false,
    body: 'none',
    bagContentType: 'form',
    // Needed for the query to leave at all, since a GET sends nothing by default; a value that is
    // not a plain object is dropped.
    data: (query) => query,
  }),
}
