/** Push receiver and click handler, registered once at start-up. */
import type { PushMessage } from '@/platform/push'

export function receiveCallBack(_msg: PushMessage): void {}

export function clickCallBack(_msg: PushMessage): void {}
