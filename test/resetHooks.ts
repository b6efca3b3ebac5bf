/** Modules with in-memory state of their own add a reset here (store singletons, timers). */
export const resetHooks: (() => void)[] = []
