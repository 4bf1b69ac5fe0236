// Pictures drawn as CSS backgrounds: the framework's image control reads the layout when it
// mounts and again on its load, which a page pays once per picture before it is drawn.

/** The inline style of a box showing `url` (none for an empty or missing one). */
export function bg(url: unknown): string {
  return typeof url === 'string' && url ? `background-image: url(${JSON.stringify(url)})` : ''
}
