import { defineConfig, loadEnv, type Plugin } from 'vite'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import uniPlugin from '@dcloudio/vite-plugin-uni'
import { builtInChunks } from './build/built-in-chunks'
import { plainViewAndText } from './build/plain-elements'
import { zPagingScroll } from './build/z-paging-scroll'
import { eventInstance } from './build/event-instance'
import { warmDeps } from './build/warm-deps'

// the plugin ships as CJS with a default export object
const uni = ((uniPlugin as unknown as { default?: typeof uniPlugin }).default ?? uniPlugin) as typeof uniPlugin

// Nothing the app loads may leave the device: the kit's icon font names a remote address before
// the bundled one, and the framework's base style preloads a shadow picture from a remote host.
function noRemoteStyleAssets(): Plugin {
  const remoteFont = /@font-face\s*\{[^}]*https?:\/\/[^}]*\}/g
  const remote = /url\((["']?)https?:\/\/cdn\.dcloud\.net\.cn\/[^)"']*\1\)/g
  return {
    name: 'kalomi-no-remote-style-assets',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string') {
          file.source = file.source.replace(remoteFont, '').replace(remote, 'none')
        }
      }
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

// The IM application id is a build setting: a build without one (the local IM relay) carries none
// of the cloud kit. Its one import site, src/im/cloud-kit.ts, then resolves to src/im/no-kit.ts.
export function imKitChoice(appId: string | undefined): Plugin {
  const n = Number(appId ?? '')
  const withKit = Number.isFinite(n) && n > 0
  const imDir = resolve(dirname(fileURLToPath(import.meta.url)), 'src/im')
  const noKit = join(imDir, 'no-kit.ts')
  return {
    name: 'kalomi-im-kit-choice',
    enforce: 'pre',
    resolveId(source, importer) {
      if (withKit || !importer) return null
      const file = importer.split('?')[0] ?? ''
      if (dirname(file) === imDir && /^\.\/cloud-kit(\.ts)?$/.test(source)) return noKit
      return null
    },
  }
}

// The entry screen's own chunk and style are fetched with the framework, not after it has run.
function preloadEntryScreen(): Plugin {
  return {
    name: 'kalomi-preload-entry-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        const chunk = Object.values(bundle).find((f) => f.type === 'chunk' && /[\\/]src[\\/]pages[\\/]init\.vue$/.test(f.facadeModuleId ?? ''))
        if (!chunk || chunk.type !== 'chunk') return []
        const css = [...((chunk as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss ?? [])]
        return [
          { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: './' + chunk.fileName }, injectTo: 'head' },
          ...css.map((href) => ({ tag: 'link', attrs: { rel: 'stylesheet', href: './' + href }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

// The entry chunk and the tab container's chunks (fetched during the entry screen's hold) are marked
// for eager compiling: the browser compiles their functions as it loads them, off the main thread,
// not one by one in the hand-off when they first run.
function compileFirstScreenEarly(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n'
  return {
    name: 'kalomi-compile-first-screen-early',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // after the build's own additions to the chunks' heads: the mark must be the first line
      order: 'post',
      handler(_options, bundle) {
        const tabs = Object.values(bundle).find((f) => f.type === 'chunk' && !f.isEntry && f.moduleIds.some((id) => /[\\/]src[\\/]pages[\\/]index[\\/]index\.vue$/.test(id)))
        if (!tabs || tabs.type !== 'chunk') return
        const todo = [tabs.fileName, ...Object.values(bundle).flatMap((f) => (f.type === 'chunk' && f.isEntry ? [f.fileName] : []))]
        const seen = new Set<string>()
        while (todo.length) {
          const name = todo.pop() as string
          const chunk = bundle[name]
          if (seen.has(name) || !chunk || chunk.type !== 'chunk') continue
          seen.add(name)
          if (!chunk.isEntry) todo.push(...chunk.imports)
          chunk.code = HINT + chunk.code
          // one more generated line at the top of the source map
          const map = bundle[name + '.map']
          if (map && map.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source) as { mappings: string }
            json.mappings = ';' + json.mappings
            map.source = JSON.stringify(json)
          }
        }
      },
    },
  }
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env }
  // the web build only: the phone build's views run in its own renderer
  const onWeb = (env.UNI_PLATFORM ?? 'h5') === 'h5' && env.KALOMI_PLAIN_ELEMENTS !== '0'
  const vueOptions = onWeb ? { template: { compilerOptions: { nodeTransforms: [plainViewAndText] } } } : {}
  return {
    plugins: [imKitChoice(env.VITE_IM_SDKAPPID), privacyPromptLinks(), uni({ vueOptions }), zPagingScroll(), eventInstance(), builtInChunks(), noRemoteStyleAssets(), preloadEntryScreen(), compileFirstScreenEarly(), warmDeps()],
    // source maps only on request (the weight analysis of scripts/bench/first-screen.ts)
    // browsers without modulepreload just fetch the chunks on use: the polyfill is not worth its bytes at start
    build: { sourcemap: env.KALOMI_SOURCEMAP === '1', modulePreload: { polyfill: false } },
  }
})
