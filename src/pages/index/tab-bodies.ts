// The tab bodies after the first. The web build loads each when it is first shown; the phone
// build is one file without chunks, so there they are part of it.
import { defineAsyncComponent, type Component } from 'vue'
// #ifndef H5
import SquareNow from '@/components/Tabbar-square/Tabbar-square.vue'
import MessageNow from '@/components/Tabbar-message/Tabbar-message.vue'
import AccountNow from '@/components/Tabbar-account/Tabbar-account.vue'
// #endif

export interface LaterTabs {
  TabbarSquare: Component
  TabbarMessage: Component
  TabbarAccount: Component
}

export function laterTabs(): LaterTabs {
  // #ifdef H5
  return {
    TabbarSquare: defineAsyncComponent(() => import('@/components/Tabbar-square/Tabbar-square.vue')),
    TabbarMessage: defineAsyncComponent(() => import('@/components/Tabbar-message/Tabbar-message.vue')),
    TabbarAccount: defineAsyncComponent(() => import('@/components/Tabbar-account/Tabbar-account.vue')),
  }
  // #endif
  // #ifndef H5
  return { TabbarSquare: SquareNow, TabbarMessage: MessageNow, TabbarAccount: AccountNow }
  // #endif
}
