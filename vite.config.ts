import { defineConfig, type Plugin } from 'vite'
import uniPlugin from '@dcloudio/vite-plugin-uni'

// the plugin ships as CJS with a default export object
const uni = ((uniPlugin as unknown as { default?: typeof uniPlugin }).default ?? uniPlugin) as typeof uniPlugin

// The kit's icon font names a remote address first; nothing the app loads may leave the device,
// so only the bundled font stays.
function localIconFontOnly(): Plugin {
  return {
    name: 'kalomi-local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/wd-icon[\\/]index\.scss$/.test(id)) return null
      return code.replace(/@font-face\s*\{[^}]*https?:\/\/[^}]*\}/g, '')
    },
  }
}

export default defineConfig({
  plugins: [localIconFontOnly(), uni()],
})
