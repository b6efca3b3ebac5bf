/** App-upgrade service stand-in. */
export function upgradeCheck(): Promise<void> {
  return Promise.resolve()
}
