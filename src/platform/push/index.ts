/** Push service stand-in: client id, receive and click listeners, local notices, launcher badge. */
export interface PushMessage {
  title?: string
  content?: string
  payload?: unknown
}

export type PushListener = (msg: PushMessage) => void

/** Resolves with the push client id; rejects when the service cannot give one. */
export function getPushClientId(): Promise<string> {
  return Promise.reject(new Error('push service not available'))
}

export function onPushReceive(_fn: PushListener): () => void {
  return () => {}
}

export function onPushClick(_fn: PushListener): () => void {
  return () => {}
}

export function setBadgeNumber(_n: number): void {}
