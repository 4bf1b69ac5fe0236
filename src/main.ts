import { createSSRApp } from 'vue'
import App from './App.vue'
import { api } from './api'
import { createAppPinia, useAppStore } from './store'
import { tim, TIM } from './im'
import { commen } from './common/commen'
import { helpers } from './utils/utils'
import { installNavigationGuard } from './app/navigation-guard'
import { holdTapsAfterTyping } from './utils/typing'
import { installA11y } from './common/a11y'

export function createApp() {
  installNavigationGuard()
  // #ifdef H5
  holdTapsAfterTyping()
  // #endif
  // A failed page is shown by the list itself; nobody awaits `complete()`, so it must not reject.
  ;(uni as unknown as { $zp?: unknown }).$zp = { config: { 'call-network-reject': false } }
  const app = createSSRApp(App)
  installA11y(app)
  const pinia = createAppPinia()
  app.use(pinia)
  // restore the persisted keys before anything reads them
  useAppStore(pinia)
  const g = app.config.globalProperties as Record<string, unknown>
  g.api = api
  g.tim = tim
  g.TIM = TIM
  g.commen = commen
  Object.assign(g, helpers)
  return { app }
}
