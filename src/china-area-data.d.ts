/**
 * Types a two-level string table whose outer lookup may give undefined.
 */
declare module 'china-area-data' {
  const data: Record<string, Record<string, string> | undefined>
  export default data
}
