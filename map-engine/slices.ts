/** The engine's work in pieces: each piece stays well inside a 60 Hz frame. */

/** Work per slice, in milliseconds; the rest of the frame is the map's. */
export const SLICE_MS = 6

/** Runs a function at the engine's next update (a frame in the browser). */
export type Schedule = (fn: () => void) => void
