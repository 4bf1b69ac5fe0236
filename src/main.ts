import { createSSRApp } from 'vue'
import App from './App.vue'
import { api } from './api'
import { createAppPinia, useAppStore } from './store'
import { tim, TIM } from './im'
import { commen } from './common/commen'
import { helpers } from './utils/utils'
import { installNavigationGuard } from './app/navigation-guard'
import { installA11y } from './common/a11y'

export function createApp() {
  installNavigationGuard()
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
