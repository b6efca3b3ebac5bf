/** Performance marks for the bench (a figure, never a test). */
export function perfMark(name: string): void {
  try {
    performance.mark(name)
  } catch {
    // marks are a measurement aid; a browser without them loses nothing
  }
}
