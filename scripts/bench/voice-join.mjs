// Time from joinChannel to UserJoined and to the first received audio between two local voice
// engines (two browser contexts, the local services' relay), median of 5. The reference, measured
// in the same run: two peer connections inside one page wired to each other directly, from the
// offer to the first received audio bytes.
//   npx tsx scripts/bench/voice-join.mjs            (BENCH_PORT)
import Database from 'better-sqlite3'
import { build } from 'esbuild'
import { BASE, apiSignIn, median, withBench } from './lib.ts'

/**
 * An odd count, so the median is one real sample and not the mean of two. The caller's allowance
 * below is derived from it, so raising the count needs no second edit.
 */
const RUNS = 5

/**
 * The engine is bundled in memory (write: false) as an IIFE that sets the global VoiceLocal,
 * because addScriptTag injects it as a classic script, where import statements do not work.
 */
const bundle = await build({
  entryPoints: ['src/voice/local.ts'],
  bundle: true,
  format: 'iife',
  globalName: 'VoiceLocal',
  write: false,
  logLevel: 'silent',
})
const engineCode = bundle.outputFiles[0].text

// The fake-media flags accept the microphone prompt and supply a generated signal, so audio flows
// with nobody present.
await withBench({ browserArgs: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'] }, async ({ browser, services }) => {
  const kefu = await apiSignIn('13800000009')
  const caller = await apiSignIn('13800000001')
  // every run is a call, each counted against the caller's calls for the day
  const db = new Database(services.dbPath)
  // The upsert works whether or not the caller already has a row; with 5 runs it sets daily to 6.
  db.prepare('INSERT INTO companion_allowances (user_id, daily) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET daily = excluded.daily').run(caller.id, RUNS + 1)
  db.close()
  // Each user gets a separate browser context, so cookies and storage are not shared between the
  // two pages. Only id and uuid go into the page, since evaluate has to serialise its arguments.
  const open = async (who) => {
    const ctx = await browser.newContext({ permissions: ['microphone'] })
    const page = await ctx.newPage()
    await page.goto(BASE + '/bench')
    await page.addScriptTag({ content: engineCode })
    await page.evaluate(
      ({ url, who }) => {
        // Every connection made through createPeer is kept here, which lets __bytes read the
        // statistics from outside the engine.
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
            // Without this skip, bytes counted on a closed connection of an earlier run could end
            // the next run's wait at once.
            if (pc.connectionState === 'closed') continue
            ;(await pc.getStats()).forEach((s) => {
              if (s.type === 'inbound-rtp' && s.kind === 'audio') sum += s.bytesReceived ?? 0
            })
          }
          return sum
        }
      },
      { url: BASE.replace('http', 'ws') + '/voice', who: { id: who.id, uuid: who.uuid } },
    )
    return page
  }
  const kefuPage = await open(kefu)
  const callerPage = await open(caller)

  const joined = []
  const audio = []
  const reference = []
  for (let i = 0; i < RUNS; i++) {
    // This side joins, and the token is fetched, before the clock starts, so the result covers the
    // caller's join alone.
    await kefuPage.evaluate((ch) => window.__engine.joinChannel('', ch, null, 0), String(kefu.id))
    const answer = await caller.call('/app/getRtmToken', { userId: kefu.id })
    if (answer.code !== 0) throw new Error('no call token: ' + answer.msg)
    const token = answer.data
    const r = await callerPage.evaluate(
      async ({ token, ch }) => {
        const e = window.__engine
        const t0 = performance.now()
        let tJoined = 0
        // Registered before joinChannel so that an event raised during the join is not missed; the
        // guard keeps the first time.
        e.addListener('UserJoined', () => {
          if (!tJoined) tJoined = performance.now()
        })
        await e.joinChannel(token, ch, null, 0)
        // Polling can add about 5 ms plus the time getStats takes. The reference waits in the same
        // kind of loop, so the two figures stay comparable.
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
        // The microphone is opened before t0, which keeps device start-up out of the reference.
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
        const t0 = performance.now()
        const a = new RTCPeerConnection({ iceServers: [] })
        const b = new RTCPeerConnection({ iceServers: [] })
        // Gathering ends with an event whose candidate is null; the && drops it.
        a.onicecandidate = (ev) => ev.candidate && b.addIceCandidate(ev.candidate)
        b.onicecandidate = (ev) => ev.candidate && a.addIceCandidate(ev.candidate)
        // The track has to be added before createOffer, or the offer would have no audio section.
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
        // Closing the connections does not stop the capture, so the tracks are stopped separately.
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
})
