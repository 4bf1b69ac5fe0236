/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<Record<string, unknown>, Record<string, unknown>, any>
  export default component
}
/**
 * With no body, this declaration makes whatever is imported from the module any.
 */
declare module 'tim-upload-plugin'
