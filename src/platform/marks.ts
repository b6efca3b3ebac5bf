/** Named points in the page's performance timeline: `npm run bench` reads them. */
export function markTime(name: string): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(name)
}
