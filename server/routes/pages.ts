// Everything served that is not an endpoint: the web app, uploaded files, the emoji pictures,
// the agreement pages and the placeholder pictures.
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'

/**
 * Only staticRoot may be missing when the server starts: registerPages tests for it and registers
 * a plain-text notice in its place. The other two directories are mounted without a test.
 */
export interface PageDeps {
  staticRoot: string
  facesDir: string
  uploadDir: string
}

/**
 * Titles, headings and paragraphs go into the markup unescaped, so pass fixed text only, as the
 * two constants below do.
 */
function page(title: string, sections: Array<[string, string]>): string {
  const body = sections.map(([h, p]) => `<h2>${h}</h2>\n<p>${p}</p>`).join('\n')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { margin: 0; padding: 20px 18px 40px; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; }
h1 { font-size: 20px; text-align: center; margin: 0 0 16px; }
h2 { font-size: 16px; margin: 20px 0 6px; }
p { margin: 0; text-indent: 2em; }
.note { color: #999; font-size: 13px; text-align: center; margin-top: 28px; text-indent: 0; }
</style>
</head>
<body>
<h1>${title}</h1>
${body}
<p class="note">本页为本地演示环境的示例文本，正式文本以运营方发布的版本为准。</p>
</body>
</html>
`
}

/**
 * Built once when the module loads; each request is sent this same string.
 */
export const USER_AGREEMENT = page('卡洛米用户协议', [
  ['一、协议的范围', '欢迎使用卡洛米。本协议是你与卡洛米运营方之间关于注册、登录和使用卡洛米各项服务所订立的约定。你在登录时勾选同意，即表示已阅读并接受本协议。'],
  ['二、账号', '你可以使用手机号码或第三方账号登录。请妥善保管账号与密码，不要将账号转让或借给他人使用；因保管不善造成的损失由你自行承担。'],
  ['三、使用规范', '请友善交流，不得发布违法、侵权、骚扰、色情、暴力或虚假信息，不得冒充他人。运营方有权对违反规范的内容和账号采取删除、限制或封禁等措施。'],
  ['四、付费服务', '会员与LM币等付费服务以购买页面的说明为准。虚拟商品一经购买，除法律另有规定外不予退款。'],
  ['五、协议的变更', '运营方可能适时修订本协议，修订后的协议将在应用内公布。你继续使用服务即视为接受修订后的协议。'],
])

export const PRIVACY_POLICY = page('卡洛米隐私政策', [
  ['一、我们收集的信息', '为向你提供服务，我们会收集你主动提供的手机号码、昵称、头像、生日、性别、标签，以及你发布的内容和聊天所需的信息。'],
  ['二、位置信息', '在你授权后，我们会使用你的位置为你展示附近的人与地点。你可以随时在系统设置中关闭位置权限。'],
  ['三、信息的使用与共享', '我们仅在提供服务所必需的范围内使用你的信息，不会出售你的个人信息。除法律法规要求外，未经你的同意我们不会向第三方提供你的个人信息。'],
  ['四、信息的保存与保护', '我们采取加密存储、访问控制等措施保护你的信息。你的密码仅以不可还原的形式保存。'],
  ['五、你的权利', '你可以查阅、更正你的个人资料，也可以在设置中注销账号。注销后我们将依法删除或匿名化处理你的个人信息。'],
])

/**
 * The label is a sixth of the shorter side, rounded, but at least 10: 200 by 300 gives 33, and 30
 * by 30 gives 10 instead of 5. The 0.35em shift centres the text vertically, since y places its
 * baseline.
 */
function placeholderSvg(w: number, h: number): string {
  const size = Math.max(10, Math.round(Math.min(w, h) / 6))
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<rect width="${w}" height="${h}" fill="#e8e8ec"/>` +
    `<text x="50%" y="50%" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-size="${size}" fill="#a0a0aa">${w}×${h}</text>` +
    '</svg>'
  )
}

const MAX_SIDE = 4000

/**
 * Reads the leading digits only, so "300.png" gives 300. Zero is the failure value: "abc", "0" and
 * "4001" all give it.
 */
function side(text: string): number {
  const m = /^(\d{1,4})/.exec(text)
  const n = m ? Number(m[1]) : 0
  return n >= 1 && n <= MAX_SIDE ? n : 0
}

// Files under assets/ carry their content hash in the name: a new build gives new names, so they
// are kept for good. Everything else (index.html names those files) is checked each time.
const HASHED = /[\\/]assets[\\/][^\\/]+[.-][A-Za-z0-9_-]{8}\.[a-z0-9]+(\.(br|gz))?$/

/**
 * For example, assets/index-Ab12Cd34.js may be cached for a year, and so may its .br and .gz
 * forms, while index.html gets no-cache: a browser may store it but must revalidate before each
 * use. Both slash styles match because the argument is a file system path.
 */
export function builtAssetCaching(path: string): string {
  return HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/**
 * Every static mount here sets decorateReply to false, because the plugin can add its
 * reply.sendFile decoration only once per instance.
 */
export async function registerPages(app: FastifyInstance, { staticRoot, facesDir, uploadDir }: PageDeps): Promise<void> {
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders(res) {
      // uploaded files are shown, never run as pages of this origin
      res.setHeader('X-Content-Type-Options', 'nosniff')
      // The sandbox directive gives a document opened from here an opaque origin and no scripts.
      // With default-src 'none', only images and media from this origin and inline styles remain
      // allowed.
      res.setHeader('Content-Security-Policy', "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'; sandbox")
    },
  })

  await app.register(fastifyStatic, { root: facesDir, prefix: '/files/', decorateReply: false, index: false, dotfiles: 'deny' })

  app.get('/agreement/user.html', (_req, reply) => reply.type('text/html; charset=utf-8').send(USER_AGREEMENT))
  app.get('/agreement/privacy.html', (_req, reply) => reply.type('text/html; charset=utf-8').send(PRIVACY_POLICY))

  app.get<{ Params: { w: string; h: string } }>('/placeholder/:w/:h', (req, reply) => {
    const w = side(req.params.w)
    const h = side(req.params.h)
    // One test covers malformed, zero and oversized sides, since side returns 0 for each of them.
    if (!w || !h) return reply.code(400).type('text/plain; charset=utf-8').send(`宽和高须为 1 到 ${MAX_SIDE} 的整数`)
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(placeholderSvg(w, h))
  })

  // Tested once, at registration: a build made while the server runs is not served until a
  // restart.
  if (existsSync(staticRoot)) {
    // the web build uses hash routes, so no index.html fallback is needed
    await app.register(fastifyStatic, {
      root: staticRoot,
      prefix: '/',
      decorateReply: false,
      dotfiles: 'deny',
      // the build leaves name.br and name.gz beside each text file
      preCompressed: true,
      cacheControl: false,
      // One address can be answered with brotli, gzip or plain bytes, so Vary keeps a shared cache
      // from giving a client an encoding it did not accept. The plugin's own Cache-Control is
      // turned off above, which leaves this one as the only value.
      setHeaders(res, path) {
        res.setHeader('Vary', 'Accept-Encoding')
        res.setHeader('Cache-Control', builtAssetCaching(path))
      },
    })
  } else {
    app.get('/', (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send('网页版尚未构建：请先运行 npm run build:h5（npm start 会自动构建）。'),
    )
  }
}
