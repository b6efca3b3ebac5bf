/**
 * The guest login in flight, shared: launch and logout start it, and a call that needs the token
 * while none is stored yet waits for it instead of starting the not-logged-in routine.
 */
let inFlight: Promise<void> | null = null

export function guestLoginInFlight(): Promise<void> | null {
  return inFlight
}

/** Runs `start` unless a guest login is already in flight; either way returns the shared one. */
export function shareGuestLogin(start: () => Promise<void>): Promise<void> {
  if (inFlight) return inFlight
  const p = start().finally(() => {
    if (inFlight === p) inFlight = null
  })
  inFlight = p
  return p
}

export function resetGuestLogin(): void {
  inFlight = null
}
