/**
 * Types the compression step, whose "after" total counts brotli, not gzip.
 */
export function precompress(dir: string): { files: number; before: number; after: number }
