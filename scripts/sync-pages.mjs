// Writes src/pages.json from the route table: every page whose .vue file exists, in table order.
// Run after adding a page: node scripts/sync-pages.mjs  (a unit test fails when it is out of date)
import { readFileSync, writeFileSync, existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const here = new URL('..', import.meta.url)
// under a browser-like test environment import.meta.url is not a file address
const root = here.protocol === 'file:' ? fileURLToPath(here) : process.cwd() + '/'

export function routeTable() {
  const src = readFileSync(root + 'src/config/routes.ts', 'utf8')
  return [...src.matchAll(/^\s*'(pages\/[^']+)',$/gm)].map((m) => m[1])
}

export function buildPagesJson() {
  const table = routeTable()
  const titled = table.indexOf('pages/user/new-user/set-password')
  const pages = table
    .map((path, i) => ({ path, i }))
    .filter(({ path }) => existsSync(root + 'src/' + path + '.vue'))
    .map(({ path, i }) => ({
      path,
      meta: path === 'pages/init' ? { isQuit: true } : {},
      style: i >= titled ? { navigationBarTitleText: '', enablePullDownRefresh: false } : {},
    }))
  return {
    easycom: {
      autoscan: true,
      custom: {
        '^wd-(.*)': 'wot-design-uni/components/wd-$1/wd-$1.vue',
        '^(?!z-paging-refresh|z-paging-load-more)z-paging(.*)': 'z-paging/components/z-paging$1/z-paging$1.vue',
      },
    },
    pages,
    globalStyle: {
      navigationStyle: 'custom',
      navigationBarTextStyle: 'black',
      navigationBarTitleText: '卡洛米',
      navigationBarBackgroundColor: '#F8F8F8',
      backgroundColor: '#F8F8F8',
      'app-plus': { titleNView: false, bounce: 'none', softinputMode: 'adjustResize' },
    },
  }
}

export function pagesJsonText() {
  return JSON.stringify(buildPagesJson(), null, 2) + '\n'
}

if (import.meta.url.startsWith('file:') && process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(root + 'src/pages.json', pagesJsonText())
  console.log('src/pages.json: ' + buildPagesJson().pages.length + ' pages')
}
