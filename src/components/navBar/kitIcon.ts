// A bar's icon other than the back arrow is the kit's (none of the app's bars shows one today): on
// the web build its code, with the kit's shared helpers, loads only when a bar first shows one.
import { defineAsyncComponent } from 'vue'

export const KitIcon = defineAsyncComponent(() => import('./kitIcon.vue'))
