/*
 * Tests the call service against a fake platform, with the socket and the HTTP client replaced by
 * recorders. Signals go in through the service's handlers, peer events through the fake peer, and
 * the results are read from the state stream, the sent frames, the uploads and the stored outbox.
 * The time limits run on fake timers, so they are checked to the millisecond, while promise chains
 * have to be let through with `settle` between steps. The account id can be changed in mid-test,
 * which is how recordings are shown to stay with the account that made them.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../../test/fake_platform';
import type { OutgoingFrame } from '../../../core/realtime/socket_facade';
import { fallbackIceServers } from '../calls_scope';
import {
  CONNECT_LIMIT_MS,
  CallService,
  CallState,
  DISCONNECT_GRACE_MS,
  NO_ANSWER_MS,
  OFFLINE_CALL_TEXT,
  OUTBOX_KEY,
} from './call_service';
import { Toast } from '../../../core/widgets/toast';

interface Rig {
  platform: FakePlatform;
  service: CallService;
  /**
   * Holds each frame the service tried to send, also those refused while the socket is down.
   */
  sent: OutgoingFrame[];
  /**
   * Only uploads that succeeded; attempts are counted on `api.post`.
   */
  uploads: FormData[];
  /**
   * States reported since the service was built, in order and with repeats.
   */
  states: CallState[];
  api: { get: Mock<() => Promise<unknown>>; post: Mock<(path: string, form: FormData) => Promise<unknown>> };
  /**
   * An object so that a test can change the id while the service runs; the service reads it
   * through a function.
   */
  own: { id: string };
}

/**
 * Builds a service with its own recorders. Passing a platform lets a test prepare files and
 * preferences first, since the service begins its startup sweep as soon as it is created.
 */
function rig(opts: { ice?: unknown; uploadFails?: boolean; platform?: FakePlatform; socketDown?: boolean } = {}): Rig {
  const platform = opts.platform ?? createFakePlatform();
  const sent: OutgoingFrame[] = [];
  const uploads: FormData[] = [];
  const own = { id: '2' };
  const upload = { fails: opts.uploadFails ?? false };
  const api = {
    get: vi.fn<() => Promise<unknown>>(async () => opts.ice ?? { data: { iceServers: [] } }),
    post: vi.fn<(path: string, form: FormData) => Promise<unknown>>(async (_path, form) => {
      if (upload.fails) throw new Error('offline');
      uploads.push(form);
      return { data: { ok: true } };
    }),
  };
  // Each read gives a new value, one millisecond on, and the fake timers do not move it. Tests on
  // a recording's age count back from this same start.
  let clock = 1_700_000_000_000;
  const service = new CallService({
    send: (f) => {
      sent.push(f);
      // False is the socket's answer for a frame it could not send; the frame is recorded all the
      // same.
      return !opts.socketDown;
    },
    apiClient: api as never,
    webrtc: platform.webrtc,
    permissions: platform.permissions,
    audio: platform.audio,
    files: platform.files,
    preferences: platform.preferences,
    appLifecycle: platform.appLifecycle,
    ownUserId: () => own.id,
    backendUrl: 'https://api.velmo.test/v2',
    fallbackIce: fallbackIceServers({
      stunHosts: ['stun.a', 'stun.b'],
      turnHost: '',
      turnUsername: '',
      turnCredential: '',
    }),
    now: () => clock++,
  });
  const states: CallState[] = [];
  service.stateStream.listen((s) => states.push(s));
  return { platform, service, sent, uploads, states, api, own };
}

/** Lets the promise chains of the service run (fake timers hold only the timers). */
async function settle(): Promise<void> {
  // Twenty rounds cover chains of several awaits. The advance by 0 ms then fires only timers
  // already due, so none of the call limits gets closer.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}

const types = (sent: readonly OutgoingFrame[]) => sent.map((f) => f.type);

/** An outgoing call from the passenger (2) to the driver (1), accepted and connected. */
async function connectedCall(r: Rig) {
  // The order follows the signalling: the accept makes this side send its offer, the answer
  // completes the exchange, and only then do the remote track and the 'connected' report come. The
  // microphone's track serves as the remote one, as the fake needs just some track.
  await r.service.startCall('77', '', 'Ali', '1');
  await settle();
  r.service.handleSignal('call_accept', { from: '1' });
  await settle();
  const peer = r.platform.webrtc.lastPeer!;
  r.service.handleSignal('call_answer', { from: '1', sdp: 'sdp-a', type: 'answer' });
  await settle();
  peer.handlers!.onTrack('audio', r.platform.webrtc.microphones[0]!);
  peer.report('connected');
  await settle();
  return peer;
}

beforeEach(() => {
  // Promises and Date are not faked, so async code runs on normally while the service's limits
  // wait for an explicit advance.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('CallService: calls that never connect', () => {
  // The toast queue is shared by the whole module, so a message left in it would show up in the
  // next test.
  afterEach(() => Toast.resetForTests());

  it('with the socket down at the tap tells the caller at once, never rings, and sends nothing later', async () => {
    Toast.resetForTests();
    const r = rig({ socketDown: true });
    await r.service.startCall('77', '', 'Ali', '1');
    await settle();
    // The call goes straight to ended, with no calling state before it.
    expect(r.states).toEqual([CallState.ended]);
    expect(r.service.session).toBeNull();
    expect(r.service.lastEndReason).toBe('offline');
    expect(Toast.pending().map((t) => t.text)).toEqual([OFFLINE_CALL_TEXT]);
    // No ringtone, no microphone, no peer: nothing was set up for a call nobody was told of.
    expect(r.platform.audio.played).toEqual([]);
    expect(r.platform.webrtc.lastPeer).toBeFalsy();
    // Goes past both limits in one step, to show that no timer was left behind to report a second
    // end or send a late frame.
    await vi.advanceTimersByTimeAsync(NO_ANSWER_MS + CONNECT_LIMIT_MS);
    // This one frame is the attempt that the socket refused; no call_end follows it.
    expect(types(r.sent)).toEqual(['call_invite']);
    expect(r.states).toEqual([CallState.ended]);
  });

  // Each row gives a title, what happens after the invitation, and the expected reason. A reject
  // counts as 'busy' only when it says so and as 'declined' otherwise. Hanging up here leaves
  // null, which the page takes as nothing to explain.
  it.each<[string, (r: Rig) => Promise<unknown>, string | null]>([
    ['nobody answers within the limit', () => vi.advanceTimersByTimeAsync(NO_ANSWER_MS), 'no_answer'],
    ['the other side has no socket', async (r) => r.service.handleUnavailable(), 'unavailable'],
    ['the other side is busy', async (r) => r.service.handleSignal('call_reject', { from: '1', reason: 'busy' }), 'busy'],
    ['the other side declines', async (r) => r.service.handleSignal('call_reject', { from: '1' }), 'declined'],
    ['accepted but never connected', async (r) => {
      // The accept ends the wait for an answer, so it is the connection limit that runs out here
      // and not the 45 s one.
      r.service.handleSignal('call_accept', { from: '1' });
      await vi.advanceTimersByTimeAsync(CONNECT_LIMIT_MS);
    }, 'no_connection'],
    ['hung up here', (r) => r.service.end(), null],
  ])('names why it ended when %s', async (_name, step, reason) => {
    const r = rig();
    await r.service.startCall('77', '', 'Ali', '1');
    await settle();
    await step(r);
    await settle();
    expect(r.states.at(-1)).toBe(CallState.ended);
    expect(r.service.lastEndReason).toBe(reason);
  });

  // Reasons are for calls that never connected. Only the reason is checked here, not what becomes
  // of the call itself.
  it('a connected call that the server then calls unavailable names no reason', async () => {
    const r = rig();
    await connectedCall(r);
    r.service.handleUnavailable();
    await settle();
    expect(r.service.lastEndReason).toBeNull();
  });
});

describe('CallService: placing and answering', () => {
  it('rings, offers after the accept, queues early candidates until the answer, connects, records and uploads on hang-up', async () => {
    const r = rig({
      ice: { data: { iceServers: [{ urls: 'turn:relay.test:3478', username: 'u', credential: 'c' }] } },
    });
    await r.service.startCall('77', '/media/a.png', 'Ali', '1');
    // Read before settle: the state is already set when startCall returns, while the peer
    // connection is looked at only after the pending steps have run.
    expect(r.service.session?.state).toBe(CallState.calling);
    expect(r.sent[0]).toEqual({ type: 'call_invite', payload: { to: '1', order_id: '77' } });
    await settle();
    expect(r.platform.audio.played).toEqual(['asset:audio/incoming.mp3']);
    const peer = r.platform.webrtc.lastPeer!;
    // The server's list first, then the built-in one; the pool pre-gathers.
    expect(peer.config.iceServers.map((e) => e.urls)).toEqual([
      'turn:relay.test:3478',
      'stun:stun.a:19302',
      'stun:stun.b:19302',
    ]);
    // Asks the browser to gather ICE candidates before the offer is made, which shortens the time
    // to connect.
    expect(peer.config.iceCandidatePoolSize).toBe(2);
    // An offer before this side is accepted is not answered.
    r.service.handleSignal('call_offer', { from: '1', sdp: 'x', type: 'offer' });
    // Until this signal the caller holds back its own offer, and the check below expects exactly
    // one, sent after it.
    r.service.handleSignal('call_accept', { from: '1' });
    await settle();
    expect(r.states).toEqual([CallState.calling, CallState.connecting]);
    expect(r.platform.audio.playingNow).toEqual([]);
    expect(r.sent.filter((f) => f.type === 'call_offer')).toEqual([
      { type: 'call_offer', payload: { to: '1', sdp: 'sdp-offer', type: 'offer' } },
    ]);
    // A candidate cannot be added while the connection has no remote description, so both are held
    // back until the answer arrives.
    r.service.handleSignal('call_ice', { from: '1', candidate: 'c1', sdpMid: '0', sdpMLineIndex: 0 });
    r.service.handleSignal('call_ice', { from: '1', candidate: 'c2', sdpMid: '0', sdpMLineIndex: 0.0 });
    await settle();
    expect(peer.candidates).toEqual([]);
    r.service.handleSignal('call_answer', { from: '1', sdp: 'sdp-a', type: 'answer' });
    await settle();
    // The remote answer must come first and the held candidates after it, in the order they
    // arrived.
    expect(peer.calls.filter((c) => c.startsWith('ice') || c.startsWith('remote'))).toEqual([
      'remote answer',
      'ice c1',
      'ice c2',
    ]);
    // Own candidates go to the peer; the end-of-candidates sends nothing.
    peer.handlers!.onIceCandidate({ candidate: 'own1', sdpMid: '0', sdpMLineIndex: 0 });
    // WebRTC marks the end of gathering with a null candidate. It carries nothing to send, so the
    // count stays at one.
    peer.handlers!.onIceCandidate(null);
    expect(r.sent.filter((f) => f.type === 'call_ice')).toHaveLength(1);

    peer.handlers!.onTrack('audio', r.platform.webrtc.microphones[0]!);
    peer.report('connected');
    await settle();
    // Recording belongs to the connected state: it starts by itself here, without a call from the
    // test.
    expect(r.service.session?.state).toBe(CallState.active);
    expect(r.service.isRecording).toBe(true);
    const path = r.platform.webrtc.recordingNow!;
    expect(path).toMatch(/^\/call_\d+\.wav$/);

    await r.service.end();
    await settle();
    expect(r.sent.at(-1)).toEqual({ type: 'call_end', payload: { to: '1' } });
    expect(r.states.at(-1)).toBe(CallState.ended);
    // Hanging up releases the microphone and closes the peer connection, else the device would
    // stay in use after the call.
    expect(r.platform.webrtc.microphones[0]!.stopped).toBe(true);
    expect(peer.closed).toBe(true);
    expect(r.uploads).toHaveLength(1);
    const form = r.uploads[0]!;
    expect([form.get('order_id'), form.get('peer_id'), (form.get('audio') as File).name]).toEqual([
      '77',
      '1',
      'call.wav',
    ]);
    // The file is deleted once it is uploaded. The outbox key reads null rather than an empty list
    // because a first upload that succeeds never writes to it.
    expect(await r.platform.files.exists(path)).toBe(false);
    expect(await r.platform.preferences.getStringList(OUTBOX_KEY)).toBeNull();
  });

  it('takes an invitation: the avatar on the backend origin, the fallback name only when the name is absent', async () => {
    const r = rig();
    // Ids may arrive as numbers and are turned into text, so 1 becomes '1' and can be compared
    // with later signals. A picture path starting with "/" is put on the backend's origin,
    // dropping the "/v2" of its base URL.
    await r.service.handleIncomingInvite({ from: 1, from_avatar: '/media/d.png', order_id: 77 });
    expect(r.service.session).toMatchObject({
      peerId: '1',
      peerName: 'Foydalanuvchi',
      peerAvatar: 'https://api.velmo.test/media/d.png',
      orderId: '77',
      isIncoming: true,
      state: CallState.ringing,
    });
    // Without this the second invitation would only get a busy reply.
    await r.service.reject();
    // An empty name is kept as it is, unlike an absent one, and a full picture address passes
    // through unchanged.
    await r.service.handleIncomingInvite({ from: '1', from_name: '', from_avatar: 'https://cdn/x.png' });
    expect(r.service.session).toMatchObject({ peerName: '', peerAvatar: 'https://cdn/x.png' });
  });

  it('answers busy to a second invitation, ignores one without a sender and a signal from a stranger', async () => {
    const r = rig();
    await r.service.handleIncomingInvite({ from: '1', from_name: 'Ali' });
    await r.service.handleIncomingInvite({ from: '5' });
    await r.service.handleIncomingInvite({});
    // Exactly one frame: the second caller hears busy, and the invitation without a sender gets no
    // reply, as there is nobody to send it to. The first call goes on ringing.
    expect(r.sent).toEqual([{ type: 'call_reject', payload: { to: '5', reason: 'busy' } }]);
    // Sender '5' is not the peer of this call, so its call_end must not hang up the call with '1'.
    r.service.handleSignal('call_end', { from: '5' });
    expect(r.service.session?.peerId).toBe('1');
    // A signal without "from" is the peer's.
    r.service.handleSignal('call_end', {});
    expect(r.service.session).toBeNull();
  });

  it('ends the caller\'s call on a busy reply and on "call_unavailable", sending nothing', async () => {
    for (const end of [
      (s: CallService) => s.handleSignal('call_reject', { from: '1', reason: 'busy' }),
      (s: CallService) => s.handleUnavailable(),
    ]) {
      const r = rig();
      await r.service.startCall('77', '', 'Ali', '1');
      end(r.service);
      // Checked before settle, so the session has to be gone in the same turn as the signal and
      // not after some cleanup.
      expect(r.service.session).toBeNull();
      await settle();
      // The other side already knows that the call is over, so no call_end goes back to it.
      expect(types(r.sent)).toEqual(['call_invite']);
      expect(r.states).toEqual([CallState.calling, CallState.ended]);
    }
  });

  it('hears `ended` after the session is cleared, so a listener that hangs up sends nothing more', async () => {
    const r = rig();
    await r.service.startCall('77', '', 'Ali', '1');
    const seen: Array<string | null> = [];
    r.service.stateStream.listen((s) => {
      if (s !== CallState.ended) return;
      seen.push(r.service.session?.peerId ?? null);
      // Finds no session and therefore does nothing. Were the state reported before the session
      // was cleared, this call would send a call_end to a peer that had just hung up.
      void r.service.end();
    });
    r.service.handleSignal('call_end', { from: '1' });
    await settle();
    // One entry shows that `ended` came once; null shows that the session was already cleared by
    // then.
    expect(seen).toEqual([null]);
    expect(types(r.sent)).toEqual(['call_invite']);
  });

  // The page's buttons can still be tapped just after a call has ended, so all three have to do
  // nothing without a session.
  it('sends nothing for accept, reject and end without a call', async () => {
    const r = rig();
    await r.service.accept();
    await r.service.reject();
    await r.service.end();
    expect(r.sent).toEqual([]);
  });

  it('ends at once when the microphone is refused, without a signal', async () => {
    const r = rig();
    // Both are needed: one is the answer to a request, the other the status already held.
    r.platform.permissions.grantOnRequest = { microphone: 'denied' };
    r.platform.permissions.statuses.microphone = 'denied';
    await r.service.handleIncomingInvite({ from: '1' });
    await settle();
    expect(r.service.session).toBeNull();
    // The invitation is shown as ringing first and ended when the refusal comes in, so listeners
    // hear both states.
    expect(r.states).toEqual([CallState.ringing, CallState.ended]);
    expect(r.sent).toEqual([]);
  });

  it('hangs up a call still under way before placing a new one', async () => {
    const r = rig();
    await connectedCall(r);
    await r.service.startCall('78', '', 'Vali', '3');
    await settle();
    // The old peer is told exactly once, and the new invitation is the last frame, so the first
    // call is over before the second is announced.
    expect(r.sent.filter((f) => f.type === 'call_end')).toEqual([{ type: 'call_end', payload: { to: '1' } }]);
    expect(r.platform.webrtc.microphones[0]!.stopped).toBe(true);
    expect(r.service.session).toMatchObject({ peerId: '3', state: CallState.calling });
    expect(r.sent.at(-1)?.type).toBe('call_invite');
  });
});

// Covers both sides sending an offer at once. One must drop its own and answer while the other
// holds on. Of 9 and 10, the side with 9 gives way, and the swapped row shows the other side
// keeping its offer. The pair sorts differently as text than as numbers, so changing the kind of
// comparison would flip both rows. With equal ids this side does not give way.
describe('CallService: glare', () => {
  it.each([
    ['9', '10', true],
    ['10', '9', false],
    ['10', '10', false],
  ])('own id %s against peer %s: rolls back and answers = %s', async (own, peer, answers) => {
    const r = rig();
    r.own.id = own;
    await r.service.startCall('77', '', 'Ali', peer);
    r.service.handleSignal('call_accept', { from: peer });
    await settle();
    const pc = r.platform.webrtc.lastPeer!;
    // Makes sure that this side's offer is out and unanswered, for otherwise the incoming one
    // would be no collision.
    expect(pc.signalingState).toBe('have-local-offer');
    r.service.handleSignal('call_offer', { from: peer, sdp: 'their', type: 'offer' });
    await settle();
    expect(pc.calls.includes('rollback')).toBe(answers);
    expect(types(r.sent).includes('call_answer')).toBe(answers);
  });
});

describe('CallService: limits', () => {
  it('ends an unanswered call after 45 s on the caller side while the callee keeps ringing', async () => {
    // The two rigs are not joined, so nothing the caller does reaches the callee. Its ringing
    // shows what happens when no signal comes at all.
    const caller = rig();
    const callee = rig();
    await caller.service.startCall('77', '', 'Ali', '1');
    await callee.service.handleIncomingInvite({ from: '2' });
    // One millisecond short of the limit the call must still be there; the next one ends it.
    await vi.advanceTimersByTimeAsync(NO_ANSWER_MS - 1);
    expect(caller.service.session?.state).toBe(CallState.calling);
    await vi.advanceTimersByTimeAsync(1);
    expect(caller.service.session).toBeNull();
    // Running out of time sends no call_end.
    expect(types(caller.sent)).toEqual(['call_invite']);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(callee.service.session?.state).toBe(CallState.ringing);
  });

  it('gives 30 s to connect after the accept, on either side', async () => {
    const caller = rig();
    await caller.service.startCall('77', '', 'Ali', '1');
    // Uses up 40 of the 45 s before the accept. The call is then still connecting 69.999 s after
    // it was placed, so the accept has stopped the first limit and begun a full 30 s.
    await vi.advanceTimersByTimeAsync(40_000);
    caller.service.handleSignal('call_accept', { from: '1' });
    await vi.advanceTimersByTimeAsync(CONNECT_LIMIT_MS - 1);
    expect(caller.service.session?.state).toBe(CallState.connecting);
    await vi.advanceTimersByTimeAsync(1);
    expect(caller.service.session).toBeNull();

    const callee = rig();
    await callee.service.handleIncomingInvite({ from: '2' });
    // Lets the work begun by the invitation finish before the call is accepted.
    await settle();
    await callee.service.accept();
    expect(types(callee.sent)).toEqual(['call_accept']);
    // The callee has no limit while ringing; its 30 s begin with its own accept.
    await vi.advanceTimersByTimeAsync(CONNECT_LIMIT_MS);
    expect(callee.service.session).toBeNull();
  });

  it('keeps a call whose connection comes back within 20 s and ends one that stays away', async () => {
    const r = rig();
    const peer = await connectedCall(r);
    peer.report('disconnected');
    // Away for 19 of the 20 s allowed.
    await vi.advanceTimersByTimeAsync(DISCONNECT_GRACE_MS - 1000);
    peer.report('connected');
    // Twice the grace time goes by after the return, so a timer left over from the first loss
    // would have ended the call by now.
    await vi.advanceTimersByTimeAsync(DISCONNECT_GRACE_MS * 2);
    expect(r.service.session?.state).toBe(CallState.active);
    // One recording per call, reconnection or not.
    expect(r.platform.webrtc.recordingNow).not.toBeNull();
    peer.report('disconnected');
    await vi.advanceTimersByTimeAsync(DISCONNECT_GRACE_MS);
    expect(r.service.session).toBeNull();
    // A call lost this way ends without a call_end to the peer.
    expect(types(r.sent).filter((t) => t === 'call_end')).toEqual([]);
  });
});

describe('CallService: the recording outbox', () => {
  it('keeps a failed upload once in the outbox with its file, and uploads it with the next call', async () => {
    const r = rig({ uploadFails: true });
    await connectedCall(r);
    const path = r.platform.webrtc.recordingNow!;
    await r.service.end();
    await settle();
    // The number in the file's name is the same as the entry's `at`, so it can be read back from
    // the path.
    const at = Number(/call_(\d+)/.exec(path)![1]);
    // Entries are stored as JSON text and compared as text here, so the order of the keys counts
    // too.
    const entry = JSON.stringify({ path, order_id: '77', peer_id: '1', user_id: '2', at });
    expect(await r.platform.preferences.getStringList(OUTBOX_KEY)).toEqual([entry]);
    expect(await r.platform.files.exists(path)).toBe(true);
    // Queueing the same path again leaves one entry.
    const queue = (r.service as unknown as { _enqueueOutbox(e: object): Promise<void> })._enqueueOutbox;
    // The method was taken off the object, so the service has to be passed back as `this`. The
    // same path must replace or skip and never add a second entry, or one recording could be
    // uploaded twice.
    await queue.call(r.service, { path, orderId: '77', peerId: '1', userId: '2', at });
    expect(await r.platform.preferences.getStringList(OUTBOX_KEY)).toEqual([entry]);

    // From here on uploads succeed, as if the network had come back.
    r.api.post.mockImplementation(async (_p: string, form: FormData) => {
      r.uploads.push(form);
      return {};
    });
    await r.service.startCall('78', '', 'Vali', '3');
    await settle();
    // Starting the second call sends the first call's recording, order '77'. The new call has
    // nothing recorded yet.
    expect(r.uploads.map((f) => f.get('order_id'))).toEqual(['77']);
    expect(await r.platform.files.exists(path)).toBe(false);
    // Empty rather than null, because this time the list has been written and then emptied.
    expect(await r.platform.preferences.getStringList(OUTBOX_KEY)).toEqual([]);
  });

  const DAY = 24 * 60 * 60 * 1000;
  // The account decides first: a recording of the signed-in user is uploaded. One of another or an
  // unknown account is kept while young and removed with its file when old. One day and eight days
  // lie on either side of the limit; the rows do not pin its exact place.
  it.each([
    ['its own account', '2', DAY, 'uploaded'],
    ['another account, a day old', '5', DAY, 'kept'],
    ['another account, eight days old', '5', 8 * DAY, 'removed'],
    ['no known account (an older version), a day old', '', DAY, 'kept'],
    ['no known account (an older version), eight days old', '', 8 * DAY, 'removed'],
  ] as const)('a queued recording of %s is %s', async (_what, userId, age, outcome) => {
    const r = rig();
    // The startup sweep has to be over before the file and the entry are written, or it could deal
    // with them itself.
    await r.service.startupSweep;
    // The entry below has no `at`, so the age can only come from the file's name. Eight days are
    // 691,200,000 ms, which gives call_1699308800000.wav.
    const at = 1_700_000_000_000 - age;
    const path = `/call_${at}.wav`;
    await r.platform.files.write(path, 'RIFF');
    // For the unknown account the key is left out altogether, not stored as an empty text.
    const entry = JSON.stringify({ path, order_id: '7', peer_id: '1', ...(userId ? { user_id: userId } : {}) });
    await r.platform.preferences.setStringList(OUTBOX_KEY, [entry]);
    await r.service.flushRecordingOutbox();
    expect(r.uploads).toHaveLength(outcome === 'uploaded' ? 1 : 0);
    // File and entry go together: both stay or both are gone, so neither is left without the
    // other.
    expect(await r.platform.preferences.getStringList(OUTBOX_KEY)).toEqual(outcome === 'kept' ? [entry] : []);
    expect(await r.platform.files.exists(path)).toBe(outcome === 'kept');
  });

  it('a session end hangs up and uploads the recording under its account before resolving, or queues it for that account', async () => {
    const sent = rig();
    await connectedCall(sent);
    // No settle follows, so the upload has to be finished when this promise resolves. Sign-out
    // relies on that, as the tokens go right after it.
    await sent.service.endForSessionEnd(true);
    expect(types(sent.sent)).toContain('call_end');
    expect(sent.uploads.map((f) => f.get('order_id'))).toEqual(['77']);
    expect(sent.service.session).toBeNull();

    // The server refused the session: nothing is sent; the recording waits for its account.
    const r = rig();
    await connectedCall(r);
    // False means that nothing may be sent with this session any more, so the recording goes to
    // the outbox together with its account's id.
    await r.service.endForSessionEnd(false);
    expect(r.uploads).toEqual([]);
    expect((await r.platform.preferences.getStringList(OUTBOX_KEY))?.map((t) => JSON.parse(t) as unknown)).toEqual([
      expect.objectContaining({ order_id: '77', user_id: '2' }),
    ]);
    // The next account neither uploads it nor drops it; the recording account's next session does.
    r.own.id = '5';
    // Signed in as '5', the flush must skip this entry without deleting it, which the upload two
    // lines further on depends on.
    await r.service.flushRecordingOutbox();
    expect(r.uploads).toEqual([]);
    r.own.id = '2';
    await r.service.flushRecordingOutbox();
    expect(r.uploads.map((f) => f.get('order_id'))).toEqual(['77']);
    expect(await r.platform.preferences.getStringList(OUTBOX_KEY)).toEqual([]);
  });

  it('a recording that ends after its account signed out is not uploaded under the next one', async () => {
    const r = rig();
    await connectedCall(r);
    // The account changes while the call is still running. The recording keeps the id it was made
    // under, so at the end it is queued for '2' and not sent as '5'.
    r.own.id = '5';
    await r.service.end();
    await settle();
    expect(r.uploads).toEqual([]);
    expect((await r.platform.preferences.getStringList(OUTBOX_KEY))?.map((t) => JSON.parse(t) as unknown)).toEqual([
      expect.objectContaining({ user_id: '2' }),
    ]);
  });

  it('drops entries whose file is gone or that cannot be read, without an upload, and keeps failing ones', async () => {
    const r = rig();
    await r.service.startupSweep;
    await r.platform.files.write('/call_2.wav', 'RIFF');
    // Every upload fails, so an entry that disappears was dropped for its own fault and not
    // because it was sent.
    r.api.post.mockRejectedValue(new Error('down'));
    const kept = JSON.stringify({ path: '/call_2.wav', order_id: '7', peer_id: '1', user_id: '2' });
    // In order: a file that does not exist, text that is not JSON, an empty path, and one good
    // entry whose file was written above.
    await r.platform.preferences.setStringList(OUTBOX_KEY, [
      JSON.stringify({ path: '/call_1.wav', order_id: '7', peer_id: '1', user_id: '2' }),
      'not json',
      JSON.stringify({ path: '', order_id: '7' }),
      kept,
    ]);
    await r.service.flushRecordingOutbox();
    // Only the good entry gets as far as an upload; the other three are dropped before one is
    // tried.
    expect(r.api.post).toHaveBeenCalledTimes(1);
    expect(await r.platform.preferences.getStringList(OUTBOX_KEY)).toEqual([kept]);
  });

  it('sweeps recordings that are neither in the outbox nor being recorded, and nothing else', async () => {
    const platform = createFakePlatform();
    const files = platform.files;
    // Written before the service exists, as its sweep starts on creation. call_1 and call_3 belong
    // to nothing and must go, call_2 is named in the outbox, and the last two do not have the form
    // of a recording's name.
    for (const name of ['call_1.wav', 'call_2.wav', 'call_3.wav', 'tts_1.mp3', 'call_notes.txt'])
      await files.write(name, 'x');
    await platform.preferences.setStringList(OUTBOX_KEY, [
      JSON.stringify({ path: '/call_2.wav', order_id: '7', peer_id: '1', user_id: '2' }),
    ]);
    // The outbox upload fails, so its file stays for the next try.
    const r = rig({ platform, uploadFails: true });
    await r.service.startupSweep;
    expect((await files.list()).sort()).toEqual(['call_2.wav', 'call_notes.txt', 'tts_1.mp3']);

    // During a call, the file being recorded is spared.
    await connectedCall(r);
    // The recorder's path begins with "/", while list() gives bare names, so the first character
    // is cut off.
    const recording = r.platform.webrtc.recordingNow!.slice(1);
    // Puts a file at the recorder's path, so that the sweep has something it could wrongly delete.
    await files.write(recording, 'partial');
    await files.write('call_9.wav', 'x');
    // call_9 is as unclaimed as call_1 was, so its removal shows that the sweep still works during
    // a call and spares only the file in use.
    await r.service.sweepStaleRecordings();
    expect(await files.list()).toEqual(expect.arrayContaining([recording, 'call_2.wav']));
    expect(await files.exists('call_9.wav')).toBe(false);
  });

  it('stops and uploads the recording when the app goes to the background; the call goes on', async () => {
    const r = rig();
    await connectedCall(r);
    // Stands for the app leaving the foreground. The recording is closed and sent right then,
    // without waiting for the hang-up.
    r.platform.appLifecycle.emit('paused');
    await settle();
    expect(r.uploads).toHaveLength(1);
    expect(r.service.session?.state).toBe(CallState.active);
    expect(r.service.isRecording).toBe(false);
  });

  it('leaves no file and sends no upload for a call that never connected, or whose recorder failed', async () => {
    const r = rig();
    await r.service.startCall('77', '', 'Ali', '1');
    await settle();
    await r.service.end();
    // Set only after the first call has ended, so the two calls cover the two cases: the first
    // never connects, the second connects with a recorder that cannot start.
    r.platform.webrtc.failRecorderStart = true;
    await connectedCall(r);
    // The failure does not break the call: it still connects and is hung up normally below, only
    // without a recording.
    expect(r.service.isRecording).toBe(false);
    await r.service.end();
    await settle();
    expect(r.uploads).toEqual([]);
    // Neither call may leave a file behind, not even an empty one.
    expect(await r.platform.files.list()).toEqual([]);
  });
});
