/**
 * Types the page-list helpers: routes with a page file become JSON text.
 */
export function routeTable(): string[]
export function buildPagesJson(): { pages: Array<{ path: string; meta: Record<string, unknown>; style: Record<string, unknown> }> }
export function pagesJsonText(): string
