/** The message-centre socket behind the store's `conenct`. Filled by the messaging work. */
export interface SocketUser {
  userId?: string | number
}

export function connectMessageCentre(_user: SocketUser | '' | null | undefined): boolean {
  return false
}
