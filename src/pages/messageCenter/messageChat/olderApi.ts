/**
 * The older message-centre surface, reached with plain HTTP outside the request client (no
 * re-login); every request carries the stored token. Failures come back as null, silently.
 */
import { settings } from '@/config/settings'
import { api } from '@/common/request/api'
import { storedToken } from '@/common/session'
import type { OlderMember, V0Message } from '@/common/chat'
import { httpFetch } from '@/platform/http'

async function call(path: string, body?: unknown): Promise<Record<string, unknown> | null> {
  try {
    const headers: Record<string, string> = { Authorization: storedToken() }
    if (body !== undefined) headers['Content-Type'] = 'application/json'
    const res = await httpFetch(
      new Request(settings.messageCenterUrl + path, {
        method: body === undefined ? 'GET' : 'POST',
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    )
    const v: unknown = await res.json()
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** The topic's member records: ids from the older surface, then names and pictures; null on failure. */
export async function loadMembers(topicId: string): Promise<OlderMember[] | null> {
  const ids = await call('/v0/msg/center/user_list/' + encodeURIComponent(topicId))
  if (!ids || !Array.isArray(ids.data)) return null
  try {
    const r = await api.userList({
      curPage: 1,
      pageSize: 200,
      params: { queryData: [{ name: 'org_user.id_', con: 'in', val: ids.data }] },
    })
    const list = (r?.data as { list?: unknown } | undefined)?.list
    return Array.isArray(list) ? (list as OlderMember[]) : null
  } catch {
    return null
  }
}

export async function loadHistory(
  topicId: string,
  body: Record<string, unknown>,
): Promise<V0Message[] | null> {
  const r = await call('/v0/msg/center/topic/' + encodeURIComponent(topicId) + '/message', body)
  const records = (r?.data as { records?: unknown } | undefined)?.records
  return Array.isArray(records) ? (records as V0Message[]) : null
}

export function postMessage(m: V0Message): Promise<unknown> {
  return call('/v0/msg/center/topic/message', m)
}
