/*
 * Runs the local voice engine against an in-memory relay and fake peer connections, and the cloud
 * engine against a fake kit. Several local engines can live in one test: their sockets meet in the
 * shared channels map, where a join, signal or leave by one becomes an event for the others. Relay
 * messages arrive in microtasks and sockets open on a timer, so tests flush before they look at
 * what the other side heard. The cloud part checks how engine calls turn into kit calls and kit
 * events into engine events.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { createLocalVoiceEngine } from '@/voice/local'
import { createCloudVoiceEngine } from '@/voice/cloud'
import type { VoiceEngine, VoiceEventName } from '@/voice/types'

// ---- a fake relay: binds sockets by (userId, uuid), admits own channels or "ok:<channel>:<uid>" tokens
const devices: Record<string, string> = { '7': 'dev-7', '9': 'dev-9', '5': 'dev-5' }
/**
 * Channel name to the sockets in it. It outlives a single test, so it is cleared before each one.
 */
const channels = new Map<string, Set<FakeSocket>>()
/**
 * A timer runs after the queued microtasks, so a whole chain of relay messages and replies can
 * settle within one flush.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

class FakeSocket {
  /**
   * Every socket in creation order, so a test can search the frames sent by all engines.
   */
  static all: FakeSocket[] = []
  readyState = 0
  uid = 0
  channel: string | null = null
  onopen: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  onclose: ((ev: unknown) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  sent: any[] = []
  constructor(public url: string) {
    FakeSocket.all.push(this)
    // Opening is put off so that the engine has time to attach onopen after the constructor
    // returns.
    setTimeout(() => {
      this.readyState = 1
      this.onopen?.({})
    })
  }
  /**
   * The state is checked when the frame is pushed, and a socket not open gets nothing. Delivery
   * waits for a microtask, so a reply never arrives while send is still running.
   */
  push(f: unknown) {
    if (this.readyState === 1) queueMicrotask(() => this.onmessage?.({ data: JSON.stringify(f) }))
  }
  send(text: string) {
    const f = JSON.parse(text)
    this.sent.push(f)
    // The request's id is echoed, which lets the sender match a reply to its request among the
    // events.
    const reply = (ok: boolean, extra = {}) => this.push({ id: f.id, ok, ...extra })
    if (f.op === 'hello') {
      // A user missing from devices is refused too: for '3' the lookup gives undefined, which is
      // not the 'nope' that engineOf supplies.
      if (devices[String(f.userId)] !== f.uuid) return reply(false, { msg: '请先登录' })
      this.uid = Number(f.userId)
      return reply(true)
    }
    if (f.op === 'join') {
      // User 9 enters channel '9' with an empty token. User 7 needs exactly 'ok:9:7' there; 'bad'
      // is refused.
      if (f.channel !== String(this.uid) && f.token !== `ok:${f.channel}:${this.uid}`) return reply(false, { msg: '无权加入该频道' })
      const set = channels.get(f.channel) ?? new Set()
      channels.set(f.channel, set)
      // Taken before the newcomer is added, so the list holds those already present, and the loop
      // below does not announce the newcomer to itself.
      const members = [...set].map((s) => s.uid)
      for (const s of set) s.push({ event: 'joined', uid: this.uid })
      set.add(this)
      this.channel = f.channel
      return reply(true, { data: { uid: this.uid, members } })
    }
    if (f.op === 'signal') {
      // The comparison is strict, so the addressee must be a number. A signal that matches nobody
      // is still confirmed.
      for (const s of channels.get(this.channel ?? '') ?? []) if (s.uid === f.to) s.push({ event: 'signal', from: this.uid, data: f.data })
      return reply(true)
    }
    if (f.op === 'leave') {
      this.part()
      return reply(true)
    }
  }
  /**
   * Removes the socket before telling the rest, so the one leaving gets no 'left' about itself.
   * Clearing channel keeps a close after a leave from announcing it twice.
   */
  part() {
    const set = channels.get(this.channel ?? '')
    set?.delete(this)
    for (const s of set ?? []) s.push({ event: 'left', uid: this.uid })
    this.channel = null
  }
  /**
   * A second close does nothing. The state changes before part(), and onclose is not called here.
   */
  close() {
    if (this.readyState === 3) return
    this.readyState = 3
    this.part()
  }
}

/**
 * Stands in for a peer connection by recording what it is given; no audio or network is involved,
 * and the descriptions are fixed texts.
 */
class FakePeer {
  static all: FakePeer[] = []
  tracks: unknown[] = []
  transceivers: unknown[] = []
  remoteDescription: unknown = null
  localDescription: unknown = null
  closed = false
  onicecandidate: ((ev: unknown) => void) | null = null
  ontrack: ((ev: unknown) => void) | null = null
  constructor() {
    FakePeer.all.push(this)
  }
  addTrack(t: unknown) {
    this.tracks.push(t)
  }
  addTransceiver(kind: string, init: unknown) {
    this.transceivers.push([kind, init])
  }
  async createOffer() {
    return { type: 'offer', sdp: 'offer-sdp' }
  }
  async createAnswer() {
    return { type: 'answer', sdp: 'answer-sdp' }
  }
  async setLocalDescription(d: unknown) {
    this.localDescription = d
  }
  async setRemoteDescription(d: unknown) {
    this.remoteDescription = d
  }
  async addIceCandidate() {}
  close() {
    this.closed = true
  }
}

/**
 * Both getters hand out the same track object, so a test can watch enabled and stop on the very
 * track the engine works with.
 */
function micStream() {
  const track = { kind: 'audio', enabled: true, stop: vi.fn() }
  return { track, stream: { getAudioTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream }
}

/**
 * Builds an engine for one user and logs its four events in order as name and uid. Unless a test
 * passes its own microphone, each request yields a fresh stream.
 */
function engineOf(userId: string, mic: () => Promise<MediaStream> = async () => micStream().stream) {
  const log: Array<[VoiceEventName, unknown]> = []
  const engine = createLocalVoiceEngine({
    url: 'ws://relay/voice',
    identity: () => ({ userId, uuid: devices[userId] ?? 'nope' }),
    WebSocketImpl: FakeSocket as never,
    createPeer: () => new FakePeer() as unknown as RTCPeerConnection,
    getMicrophone: mic,
    // Playing returns a function that does nothing, in place of one that would stop the sound.
    play: () => () => undefined,
  })
  for (const e of ['JoinChannelSuccess', 'LeaveChannel', 'UserJoined', 'UserOffline'] as const) engine.addListener(e, (i) => log.push([e, i.uid]))
  return { engine, log }
}

beforeEach(() => {
  channels.clear()
  FakeSocket.all = []
  FakePeer.all = []
})

describe('local voice engine', () => {
  it('joins its own channel freely; another only with a token; the member is the signed-in user', async () => {
    const kefu = engineOf('9')
    // The uid passed is 18, but the log below shows 9: the identity sent in the hello decides who
    // the member is.
    await kefu.engine.joinChannel('', '9', null, 18)
    expect(kefu.log).toEqual([['JoinChannelSuccess', 9]])
    const caller = engineOf('7')
    await expect(caller.engine.joinChannel('bad', '9', null, 7)).rejects.toThrow('无权加入该频道')
    // The same engine tries again after its refusal, so a failed join must leave it usable.
    await caller.engine.joinChannel('ok:9:7', '9', null, 18)
    await flush()
    // members present are reported to the newcomer, who offers to each; the companion hears of it
    expect(caller.log).toEqual([
      ['JoinChannelSuccess', 7],
      ['UserJoined', 9],
    ])
    expect(kefu.log).toContainEqual(['UserJoined', 7])
    // Searches the frames of all sockets; the addressee 9 shows that the newcomer made the offer.
    const offer = FakeSocket.all.flatMap((s) => s.sent).find((f) => f.data?.type === 'offer')
    expect(offer).toMatchObject({ op: 'signal', to: 9 })
    await flush()
    // The answer goes back to 7, which closes the exchange begun by the offer.
    const answered = FakeSocket.all.flatMap((s) => s.sent).find((f) => f.data?.type === 'answer')
    expect(answered).toMatchObject({ to: 7 })
  })

  it('refuses a device that is not signed in', async () => {
    const { engine, log } = engineOf('3')
    await expect(engine.joinChannel('', '3', null, 3)).rejects.toThrow('请先登录')
    expect(log).toEqual([])
  })

  it('a leave or a closed socket gives the rest UserOffline; destroy emits nothing', async () => {
    const kefu = engineOf('9')
    await kefu.engine.joinChannel('', '9', null, 0)
    const a = engineOf('7')
    await a.engine.joinChannel('ok:9:7', '9', null, 0)
    await flush()
    await a.engine.leaveChannel()
    await flush()
    // The one who leaves hears LeaveChannel with its own uid, while the other side hears
    // UserOffline.
    expect(a.log.at(-1)).toEqual(['LeaveChannel', 7])
    expect(kefu.log.at(-1)).toEqual(['UserOffline', 7])
    const b = engineOf('5')
    await b.engine.joinChannel('ok:9:5', '9', null, 0)
    await flush()
    // Counted after the join has settled, so any later entry could come from destroy alone.
    const before = b.log.length
    await b.engine.destroy()
    await flush()
    expect(b.log.length).toBe(before)
    expect(kefu.log.at(-1)).toEqual(['UserOffline', 5])
  })

  it('mutes by the track; a refused microphone only listens', async () => {
    const m = micStream()
    const kefu = engineOf('9', async () => m.stream)
    await kefu.engine.joinChannel('', '9', null, 0)
    await kefu.engine.enableLocalAudio(false)
    // Muting disables the track and does not need a new join.
    expect(m.track.enabled).toBe(false)
    await kefu.engine.enableLocalAudio(true)
    expect(m.track.enabled).toBe(true)
    // The join must still resolve although the microphone request rejects.
    const deaf = engineOf('7', async () => Promise.reject(new Error('NotAllowedError')))
    await deaf.engine.joinChannel('ok:9:7', '9', null, 0)
    await flush()
    const mine = FakePeer.all.at(-1)!
    expect(mine.tracks).toEqual([])
    // Without a track an offer would have no audio section at all; the receive-only transceiver is
    // what still lets the other side be heard.
    expect(mine.transceivers).toEqual([['audio', { direction: 'recvonly' }]])
    await kefu.engine.destroy()
    expect(m.track.stop).toHaveBeenCalled()
  })

  it('a join that completes after destroy is undone', async () => {
    let give!: (s: MediaStream) => void
    const m = micStream()
    // give is set when the engine asks for the microphone, so that has to happen before destroy
    // settles below.
    const { engine } = engineOf('9', () => new Promise((r) => (give = r)))
    const joining = engine.joinChannel('', '9', null, 0)
    await engine.destroy()
    give(m.stream)
    await expect(joining).rejects.toThrow()
    // The stream arrived after destroy, so the join itself must release it; otherwise the
    // microphone would stay on.
    expect(m.track.stop).toHaveBeenCalled()
    // The channel may never have been created, hence the fallback to 0.
    expect(channels.get('9')?.size ?? 0).toBe(0)
  })
})

describe('cloud voice engine', () => {
  // Keeps the kit, its client and the track reachable for checks, and collects the handlers the
  // engine registers so a test can raise kit events by name. One handler is kept per event name; a
  // later one replaces the former.
  function fakeKit() {
    const handlers: Record<string, (...a: any[]) => void> = {}
    const track = { setEnabled: vi.fn(async () => {}), close: vi.fn() }
    const client = {
      uid: 0,
      on: vi.fn((e: string, fn: any) => (handlers[e] = fn)),
      setClientRole: vi.fn(async () => {}),
      join: vi.fn(async (_a: string, _c: string, _t: string | null, uid: number) => uid),
      publish: vi.fn(async () => {}),
      subscribe: vi.fn(async () => {}),
      leave: vi.fn(async () => {}),
      removeAllListeners: vi.fn(),
    }
    const kit = { createClient: vi.fn(() => client), createMicrophoneAudioTrack: vi.fn(async () => track) }
    return { kit, client, track, handlers }
  }

  it('joins live as host, publishes the microphone, maps remote users and plays their audio', async () => {
    const f = fakeKit()
    // The kit comes through a loader function, which is where the fake gets in.
    const engine: VoiceEngine = createCloudVoiceEngine('app-1', async () => f.kit as never)
    const seen: unknown[] = []
    engine.addListener('UserJoined', (i) => seen.push(['in', i.uid]))
    engine.addListener('UserOffline', (i) => seen.push(['out', i.uid]))
    await engine.enableAudio()
    await engine.setChannelProfile(1)
    await engine.setClientRole(1)
    await engine.joinChannel('tok', '9', null, 7)
    expect(f.kit.createClient).toHaveBeenCalledWith({ mode: 'live', codec: 'vp8' })
    expect(f.client.setClientRole).toHaveBeenCalledWith('host')
    expect(f.client.join).toHaveBeenCalledWith('app-1', '9', 'tok', 7)
    expect(f.client.publish).toHaveBeenCalledWith([f.track])
    const play = vi.fn()
    // Awaited because subscribing is asynchronous; both spies are checked once the handler has
    // finished.
    await f.handlers['user-published']!({ uid: 9, audioTrack: { play } }, 'audio')
    expect(f.client.subscribe).toHaveBeenCalled()
    expect(play).toHaveBeenCalled()
    f.handlers['user-joined']!({ uid: 9 })
    f.handlers['user-left']!({ uid: 9 })
    expect(seen).toEqual([
      ['in', 9],
      ['out', 9],
    ])
    await engine.enableLocalAudio(false)
    expect(f.track.setEnabled).toHaveBeenCalledWith(false)
    // The switch must resolve quietly here, not reject.
    await expect(engine.setEnableSpeakerphone(false)).resolves.toBeUndefined()
    await engine.destroy()
    expect(f.track.close).toHaveBeenCalled()
    expect(f.client.leave).toHaveBeenCalled()
  })
})
