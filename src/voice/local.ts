// The local engine: browser peer connections without ICE servers, signalling and presence over
// the local services' voice relay. The relay knows the member by the device sign-in, never by
// the uid the caller passes.
import { createEmitter, type VoiceEngine } from './types'

/**
 * Runs a voice call as a mesh of direct peer connections, one per other member, with a WebSocket
 * relay carrying the signalling. A join takes the microphone, connects, sends `hello`, then
 * `join`, and offers a connection to each member already there; members who see a newcomer prepare
 * a peer and wait for its offer. Frames from the relay are either answers, matched by id to a
 * waiting request, or pushes that drive the peers and events. Leaving, destroying and a lost relay
 * end in one teardown, which bumps `epoch` so that async work begun earlier can tell it is out of
 * date.
 */
type Frame = Record<string, unknown>

interface SocketLike {
  readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: unknown) => void) | null
  onerror: ((ev: unknown) => void) | null
}

export interface LocalEngineDeps {
  url: string
  /** the signed-in device: user id and device uuid */
  identity: () => { userId: string; uuid: string }
  WebSocketImpl?: new (url: string) => SocketLike
  createPeer?: () => RTCPeerConnection
  /** the microphone; a refusal makes the call listen only */
  getMicrophone?: () => Promise<MediaStream>
  /** plays a remote stream; answers a stop */
  play?: (stream: MediaStream) => () => void
  requestTimeoutMs?: number
}

/**
 * The WebSocket ready state for an open connection, held here because the socket class can be
 * replaced through `WebSocketImpl`.
 */
const OPEN = 1

function defaultPlay(stream: MediaStream): () => void {
  if (typeof Audio === 'undefined') return () => undefined
  const el = new Audio()
  el.autoplay = true
  el.srcObject = stream
  // Browsers may refuse playback before the user has touched the page; the refusal is swallowed so
  // it does not surface as an unhandled rejection.
  void el.play().catch(() => undefined)
  return () => {
    el.pause()
    el.srcObject = null
  }
}

interface Peer {
  pc: RTCPeerConnection
  stopPlay?: () => void
  /** candidates that came before the remote description */
  pending: RTCIceCandidateInit[]
}

export function createLocalVoiceEngine(deps: LocalEngineDeps): VoiceEngine {
  const events = createEmitter()
  const WS = deps.WebSocketImpl ?? (globalThis.WebSocket as unknown as new (url: string) => SocketLike)
  const createPeer = deps.createPeer ?? (() => new RTCPeerConnection({ iceServers: [] }))
  const getMicrophone = deps.getMicrophone ?? (() => navigator.mediaDevices.getUserMedia({ audio: true, video: false }))
  const play = deps.play ?? defaultPlay
  const timeoutMs = deps.requestTimeoutMs ?? 10000

  let socket: SocketLike | null = null
  let seq = 0
  const waiting = new Map<number, { resolve: (f: Frame) => void; reject: (e: unknown) => void; timer: ReturnType<typeof setTimeout> }>()
  const peers = new Map<number, Peer>()
  let mic: MediaStream | null = null
  // Kept outside the stream, so a mute chosen before or between calls applies to the next
  // microphone as well.
  let micOn = true
  let channel: string | null = null
  let selfUid = 0
  /** bumps at every leave and destroy: work of an older join stops */
  let epoch = 0
  let destroyed = false

  // Sends a frame under a fresh id and resolves with the answer carrying that id. A refusal also
  // resolves, with `ok` not set, so callers must check it; rejection means no open socket, no
  // answer in time, or a teardown.
  function request(frame: Frame): Promise<Frame> {
    return new Promise((resolve, reject) => {
      if (!socket || socket.readyState !== OPEN) return reject(new Error('voice relay not connected'))
      const id = ++seq
      const timer = setTimeout(() => {
        waiting.delete(id)
        reject(new Error('voice relay did not answer'))
      }, timeoutMs)
      waiting.set(id, { resolve, reject, timer })
      socket.send(JSON.stringify({ ...frame, id }))
    })
  }

  function failAll(err: Error) {
    for (const [id, w] of waiting) {
      clearTimeout(w.timer)
      w.reject(err)
      waiting.delete(id)
    }
  }

  // Not awaited by its callers: a signal that fails is dropped without ending the call.
  function signal(to: number, data: unknown) {
    void request({ op: 'signal', to, data }).catch(() => undefined)
  }

  // Tells whether there was a peer to drop, so callers can report UserOffline once per member and
  // not for an unknown uid.
  function dropPeer(uid: number): boolean {
    const p = peers.get(uid)
    if (!p) return false
    peers.delete(uid)
    p.stopPlay?.()
    try {
      p.pc.close()
    } catch {
      /* already closed */
    }
    return true
  }

  // A second peer for the same uid replaces the first, whose connection and sound are stopped
  // before the new one is made.
  function newPeer(uid: number): Peer {
    dropPeer(uid)
    const pc = createPeer()
    const peer: Peer = { pc, pending: [] }
    peers.set(uid, peer)
    const track = mic?.getAudioTracks()[0]
    if (track && mic) pc.addTrack(track, mic)
    else pc.addTransceiver('audio', { direction: 'recvonly' })
    pc.onicecandidate = (ev) => {
      if (ev.candidate) signal(uid, { type: 'candidate', candidate: ev.candidate.toJSON() })
    }
    pc.ontrack = (ev) => {
      const stream = ev.streams[0] ?? new MediaStream([ev.track])
      // A further track replaces the player; without this stop the earlier one would go on playing
      // beside it.
      peer.stopPlay?.()
      peer.stopPlay = play(stream)
    }
    return peer
  }

  async function flushCandidates(peer: Peer) {
    // splice(0) empties the queue before the first await, so no candidate is added twice.
    for (const c of peer.pending.splice(0)) await peer.pc.addIceCandidate(c).catch(() => undefined)
  }

  async function onSignal(from: number, data: Frame, at: number) {
    // `at` is the epoch when the frame arrived; a signal for a call since left is ignored.
    if (at !== epoch || channel === null) return
    const type = data?.type
    if (type === 'offer' && typeof data.sdp === 'string') {
      // The `joined` push has usually made this peer already; one is created here when the offer
      // comes without it.
      const peer = peers.get(from) ?? newPeer(from)
      await peer.pc.setRemoteDescription({ type: 'offer', sdp: data.sdp })
      await flushCandidates(peer)
      const answer = await peer.pc.createAnswer()
      await peer.pc.setLocalDescription(answer)
      if (at === epoch) signal(from, { type: 'answer', sdp: answer.sdp })
    } else if (type === 'answer' && typeof data.sdp === 'string') {
      const peer = peers.get(from)
      if (!peer) return
      await peer.pc.setRemoteDescription({ type: 'answer', sdp: data.sdp })
      await flushCandidates(peer)
    } else if (type === 'candidate' && data.candidate && typeof data.candidate === 'object') {
      const peer = peers.get(from)
      if (!peer) return
      const c = data.candidate as RTCIceCandidateInit
      // addIceCandidate fails while there is no remote description, so early candidates wait in
      // `pending` until the offer or answer has been applied.
      if (peer.pc.remoteDescription) await peer.pc.addIceCandidate(c).catch(() => undefined)
      else peer.pending.push(c)
    }
  }

  async function offerTo(uid: number, at: number) {
    const peer = newPeer(uid)
    const offer = await peer.pc.createOffer()
    await peer.pc.setLocalDescription(offer)
    // Making the offer takes several awaits; if the call was left meanwhile, it is not sent.
    if (at === epoch) signal(uid, { type: 'offer', sdp: offer.sdp })
  }

  function onPush(f: Frame) {
    const at = epoch
    if (channel === null) return
    const uid = Number(f.uid)
    switch (f.event) {
      case 'joined':
        if (!uid || uid === selfUid) return
        // Only prepared, not offered: the newcomer sends the offers, so the two sides do not offer
        // to each other at once.
        newPeer(uid)
        events.emit('UserJoined', { uid, channel })
        return
      case 'left':
        if (dropPeer(uid)) events.emit('UserOffline', { uid, channel })
        return
      case 'signal':
        void onSignal(Number(f.from), (f.data ?? {}) as Frame, at).catch((err) => console.warn('[voice] signal failed', err))
    }
  }

  function teardown(emitLeave: boolean) {
    // Bumped first, so that whatever resumes after this point already sees itself as stale.
    epoch++
    const was = channel
    channel = null
    // The keys are copied because dropPeer deletes from the map during the loop.
    for (const uid of [...peers.keys()]) dropPeer(uid)
    for (const t of mic?.getTracks() ?? []) t.stop()
    mic = null
    const s = socket
    socket = null
    // Requests still waiting would otherwise hang until their timeout, since their answers can no
    // longer arrive.
    failAll(new Error('left'))
    if (s) {
      // The handlers are detached before closing, so a deliberate close is not taken for a lost
      // relay and no late frame is handled.
      s.onclose = null
      s.onmessage = null
      try {
        s.close(1000, 'leave')
      } catch {
        /* closing */
      }
    }
    // Emitted last, when the state is already cleared, so a listener may start a new join from
    // here.
    if (emitLeave && was !== null) events.emit('LeaveChannel', { uid: selfUid, channel: was })
  }

  function connect(): Promise<void> {
    return new Promise((resolve, reject) => {
      let s: SocketLike
      try {
        s = new WS(deps.url)
      } catch (err) {
        reject(err)
        return
      }
      socket = s
      s.onopen = () => resolve()
      s.onerror = () => reject(new Error('voice relay unreachable'))
      s.onmessage = (ev) => {
        let f: Frame
        try {
          f = JSON.parse(String(ev.data)) as Frame
        } catch {
          return
        }
        // An answer is recognised by an id still in `waiting`. One that comes after its timeout
        // matches nothing and is dropped unless it also names an event.
        if (typeof f.id === 'number' && waiting.has(f.id)) {
          const w = waiting.get(f.id)!
          waiting.delete(f.id)
          clearTimeout(w.timer)
          w.resolve(f)
        } else if (typeof f.event === 'string') onPush(f)
      }
      s.onclose = () => {
        if (socket !== s) return
        // Matters only before the socket has opened; afterwards the promise is settled and this
        // does nothing.
        reject(new Error('voice relay closed'))
        // the relay went away: everyone is gone for us
        const wasIn = channel
        for (const uid of [...peers.keys()]) if (dropPeer(uid) && wasIn !== null) events.emit('UserOffline', { uid, channel: wasIn })
        teardown(true)
      }
    })
  }

  function refused(f: Frame): Error {
    return new Error(typeof f.msg === 'string' && f.msg ? f.msg : 'refused')
  }

  const engine: VoiceEngine = {
    addListener: (event, fn) => events.on(event, fn),
    enableAudio: async () => undefined,
    setChannelProfile: async () => undefined,
    setClientRole: async () => undefined,

    async joinChannel(token, channelId, _info, _uid) {
      if (destroyed) throw new Error('engine destroyed')
      // An earlier call is torn down before `at` is read, because the teardown itself changes the
      // epoch and would make this join stale from the start.
      if (channel !== null || socket) teardown(true)
      const at = epoch
      const stale = () => at !== epoch || destroyed
      // the microphone comes first, so every connection carries it; refused: listen only
      let stream: MediaStream | null = null
      try {
        stream = await getMicrophone()
      } catch (err) {
        console.warn('[voice] no microphone, listening only', err)
      }
      if (stale()) {
        // This stream is not yet in `mic`, so the teardown that cancelled the join could not stop
        // it.
        for (const t of stream?.getTracks() ?? []) t.stop()
        throw new Error('join cancelled')
      }
      mic = stream
      for (const t of mic?.getAudioTracks() ?? []) t.enabled = micOn
      await connect()
      if (stale()) throw new Error('join cancelled')
      const id = deps.identity()
      const hello = await request({ op: 'hello', userId: id.userId, uuid: id.uuid })
      // The relay must accept the device's identity before a channel is asked for; a refusal
      // closes the socket without a LeaveChannel event.
      if (!hello.ok) {
        teardown(false)
        throw refused(hello)
      }
      const joined = await request({ op: 'join', channel: channelId, token })
      if (stale()) throw new Error('join cancelled')
      if (!joined.ok) {
        teardown(false)
        throw refused(joined)
      }
      const data = (joined.data ?? {}) as { uid?: number; members?: number[] }
      selfUid = Number(data.uid) || 0
      // Set only once the relay has accepted the join; until then pushes are ignored and a
      // teardown reports no leave.
      channel = channelId
      events.emit('JoinChannelSuccess', { uid: selfUid, channel: channelId })
      for (const uid of data.members ?? []) {
        if (stale()) break
        events.emit('UserJoined', { uid, channel: channelId })
        // Members are offered to one after another; a failed offer is logged and the next member
        // still gets one.
        await offerTo(uid, at).catch((err) => console.warn('[voice] offer failed', err))
      }
    },

    async leaveChannel() {
      if (socket && socket.readyState === OPEN && channel !== null) {
        // The relay is told first, while the socket is open. No answer, or an error, does not stop
        // the local teardown.
        await request({ op: 'leave' }).catch(() => undefined)
      }
      teardown(true)
    },

    async enableLocalAudio(on) {
      micOn = on
      // Switching the track off sends silence, so muting needs no new offer to the peers.
      for (const t of mic?.getAudioTracks() ?? []) t.enabled = on
    },

    // no earpiece in a browser
    setEnableSpeakerphone: async () => undefined,

    async destroy() {
      events.clear()
      // Raised before the teardown, so a join still in progress stops at its next check and later
      // ones throw.
      destroyed = true
      teardown(false)
    },
  }
  return engine
}
