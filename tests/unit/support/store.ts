import { createApp } from 'vue'
import { setActivePinia } from 'pinia'
import { createAppPinia, useAppStore } from '@/store'

/** A fresh pinia set up as the app sets it up, made active, and its app store. */
export function freshPinia() {
  const pinia = createAppPinia()
  createApp({}).use(pinia)
  setActivePinia(pinia)
  return { pinia, store: useAppStore() }
}
