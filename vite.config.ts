import { defineConfig, type Plugin } from 'vite'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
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

// The phone platform's privacy prompt links the two agreement pages; their addresses are settings.
function privacyPromptLinks(): Plugin {
  const origin = process.env.VITE_API_BASE || 'http://127.0.0.1:8610'
  const links: Record<string, string> = {
    '%USER_AGREEMENT_URL%': process.env.VITE_USER_AGREEMENT_URL || origin + '/agreement/user.html',
    '%PRIVACY_POLICY_URL%': process.env.VITE_PRIVACY_POLICY_URL || origin + '/agreement/privacy.html',
  }
  return {
    name: 'kalomi-privacy-prompt-links',
    apply: 'build',
    closeBundle() {
      const out = process.env.UNI_OUTPUT_DIR
      if (!out) return
      const file = join(out, 'androidPrivacy.json')
      if (!existsSync(file)) return
      let text = readFileSync(file, 'utf8')
      for (const [k, v] of Object.entries(links)) text = text.split(k).join(v)
      writeFileSync(file, text)
    },
  }
}

export default defineConfig({
  plugins: [localIconFontOnly(), privacyPromptLinks(), uni()],
})
