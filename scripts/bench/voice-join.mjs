// Time from joinChannel to UserJoined and to the first received audio between two local voice
// engines (two browser contexts, the local services' relay), median of 5. The reference, measured
// in the same run: two peer connections inside one page wired to each other directly, from the
// offer to the first received audio bytes.
//   node scripts/bench/voice-join.mjs            (BENCH_PORT, default 8790)
import { spawn, execFileSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'esbuild'
import { chromium } from 'playwright-core'

const PORT = Number(process.env.BENCH_PORT ?? 8790)
const BASE = `http://127.0.0.1:${PORT}`
const PASSWORD = 'bench-Passw0rd'
const RUNS = 5

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

async function waitUp(url, ms) {
  const until = Date.now() + ms
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).status < 500) return
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('local services did not start')
}

async function api(path, body) {
  const r = await fetch(BASE + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(body).toString(),
  })
  return r.json()
}

async function signIn(phone) {
  const uuid = 'bench-' + Math.random().toString(36).slice(2)
  const r = await api('/app/loginPwd', { phone, password: PASSWORD, loginUuid: uuid, loginUserId: '' })
  if (r.code !== 0) throw new Error('sign-in failed: ' + r.msg)
  return { id: r.data.id, uuid }
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const n of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [n], { encoding: 'utf8' }).trim()
    } catch {
      /* next */
    }
  }
  throw new Error('Chromium not found')
}

const dir = mkdtempSync(join(tmpdir(), 'kalomi-bench-'))
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DB_PATH: join(dir, 'db.sqlite'), UPLOAD_DIR: join(dir, 'up'), DEMO_PASSWORD: PASSWORD, STATIC_ROOT: join(dir, 'none') },
  stdio: 'ignore',
})

const bundle = await build({
  entryPoints: ['src/voice/local.ts'],
  bundle: true,
  format: 'iife',
  globalName: 'VoiceLocal',
  write: false,
  logLevel: 'silent',
})
const engineCode = bundle.outputFiles[0].text

let browser
try {
  await waitUp(BASE + '/app/none', 30000)
  const kefu = await signIn('13800000009')
  const caller = await signIn('13800000001')
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  })
  const open = async (who) => {
    const ctx = await browser.newContext({ permissions: ['microphone'] })
    const page = await ctx.newPage()
    await page.goto(BASE + '/bench')
    await page.addScriptTag({ content: engineCode })
    await page.evaluate(
      ({ url, who }) => {
        const peers = []
        window.__peers = peers
        window.__engine = window.VoiceLocal.createLocalVoiceEngine({
          url,
          identity: () => ({ userId: String(who.id), uuid: who.uuid }),
          createPeer: () => {
            const pc = new RTCPeerConnection({ iceServers: [] })
            peers.push(pc)
            return pc
          },
        })
        window.__bytes = async () => {
          let sum = 0
          for (const pc of peers) {
            if (pc.connectionState === 'closed') continue
            ;(await pc.getStats()).forEach((s) => {
              if (s.type === 'inbound-rtp' && s.kind === 'audio') sum += s.bytesReceived ?? 0
            })
          }
          return sum
        }
      },
      { url: BASE.replace('http', 'ws') + '/voice', who },
    )
    return page
  }
  const kefuPage = await open(kefu)
  const callerPage = await open(caller)

  const joined = []
  const audio = []
  const reference = []
  for (let i = 0; i < RUNS; i++) {
    await kefuPage.evaluate((ch) => window.__engine.joinChannel('', ch, null, 0), String(kefu.id))
    const token = (await api('/app/getRtmToken', { userId: kefu.id, loginUserId: caller.id, loginUuid: caller.uuid })).data
    const r = await callerPage.evaluate(
      async ({ token, ch }) => {
        const e = window.__engine
        const t0 = performance.now()
        let tJoined = 0
        e.addListener('UserJoined', () => {
          if (!tJoined) tJoined = performance.now()
        })
        await e.joinChannel(token, ch, null, 0)
        for (;;) {
          if ((await window.__bytes()) > 0) break
          await new Promise((r) => setTimeout(r, 5))
        }
        const tAudio = performance.now()
        await e.leaveChannel()
        return { joined: tJoined - t0, audio: tAudio - t0 }
      },
      { token, ch: String(kefu.id) },
    )
    await kefuPage.evaluate(() => window.__engine.leaveChannel())
    joined.push(r.joined)
    audio.push(r.audio)
    reference.push(
      await callerPage.evaluate(async () => {
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
        const t0 = performance.now()
        const a = new RTCPeerConnection({ iceServers: [] })
        const b = new RTCPeerConnection({ iceServers: [] })
        a.onicecandidate = (ev) => ev.candidate && b.addIceCandidate(ev.candidate)
        b.onicecandidate = (ev) => ev.candidate && a.addIceCandidate(ev.candidate)
        a.addTrack(stream.getAudioTracks()[0], stream)
        await a.setLocalDescription(await a.createOffer())
        await b.setRemoteDescription(a.localDescription)
        await b.setLocalDescription(await b.createAnswer())
        await a.setRemoteDescription(b.localDescription)
        for (;;) {
          let got = 0
          ;(await b.getStats()).forEach((s) => {
            if (s.type === 'inbound-rtp' && s.kind === 'audio') got += s.bytesReceived ?? 0
          })
          if (got > 0) break
          await new Promise((r) => setTimeout(r, 5))
        }
        const t = performance.now() - t0
        a.close()
        b.close()
        for (const tr of stream.getTracks()) tr.stop()
        return t
      }),
    )
  }
  const f = (x) => x.toFixed(1) + ' ms'
  console.log(`runs: ${RUNS}`)
  console.log(`joinChannel → UserJoined:        median ${f(median(joined))}  (${joined.map((x) => x.toFixed(0)).join(', ')})`)
  console.log(`joinChannel → first audio bytes: median ${f(median(audio))}  (${audio.map((x) => x.toFixed(0)).join(', ')})`)
  console.log(`reference, direct loopback pair: median ${f(median(reference))}  (${reference.map((x) => x.toFixed(0)).join(', ')})`)
  console.log(`first audio through the relay / direct loopback: ${(median(audio) / median(reference)).toFixed(2)}×`)
} finally {
  await browser?.close()
  server.kill('SIGTERM')
}
