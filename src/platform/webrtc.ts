// Audio calls: the peer connection, the microphone, the other party's audio played out, a WAV
// recorder of that output and the loudspeaker switch. The call service sees only these types.
import { registerPlugin } from '@capacitor/core';
import { CallRecordingWriter } from './call_recording_writer';
import type { FilesDevice } from './files';

export interface IceServerEntry {
  readonly urls: string | readonly string[];
  readonly username?: string;
  readonly credential?: string;
}

export interface PeerConfig {
  readonly iceServers: readonly IceServerEntry[];
  readonly iceCandidatePoolSize: number;
}

export interface SessionDescription {
  readonly type: string;
  readonly sdp: string;
}

export interface IceCandidate {
  readonly candidate: string;
  readonly sdpMid: string | null;
  readonly sdpMLineIndex: number | null;
}

export type PeerConnectionState = 'new' | 'connecting' | 'connected' | 'disconnected' | 'failed' | 'closed';

/** The microphone's stream, or the other party's. */
export interface CallStream {
  /** Enables (true) or silences (false) every audio track. */
  setEnabled(enabled: boolean): void;
  /** Stops every track. */
  stop(): void;
  /** Lets go of the stream; nothing plays or records from it after. */
  dispose(): void;
}

export interface CallPeerHandlers {
  /** A remote track: its kind and its first stream (null when it came without one). */
  onTrack(kind: string, stream: CallStream | null): void;
  /** A local candidate; null for the end of candidates. */
  onIceCandidate(candidate: IceCandidate | null): void;
  onConnectionState(state: PeerConnectionState): void;
}

export interface CallPeer {
  readonly signalingState: string;
  addStream(stream: CallStream): void;
  /** Both with the receive-audio constraint. */
  createOffer(): Promise<SessionDescription>;
  createAnswer(): Promise<SessionDescription>;
  /** A description, or the rollback of the own offer. */
  setLocalDescription(description: SessionDescription | { readonly type: 'rollback' }): Promise<void>;
  setRemoteDescription(description: SessionDescription): Promise<void>;
  addIceCandidate(candidate: IceCandidate): Promise<void>;
  setHandlers(handlers: CallPeerHandlers): void;
  close(): Promise<void>;
}

/** Writes what the device plays out of the call (the other party's voice) to a WAV file. */
export interface CallRecorder {
  /** Starts on `path` of the temporary directory; rejects when nothing plays out to record. */
  start(path: string): Promise<void>;
  /** Ends the recording and writes the file. */
  stop(): Promise<void>;
}

export interface WebRtcDevice {
  createPeer(config: PeerConfig): Promise<CallPeer>;
  /** The microphone, audio only. */
  openMicrophone(): Promise<CallStream>;
  /** Plays a remote stream out (one at a time; a new one replaces it, null stops it). */
  playOut(stream: CallStream | null): void;
  createRecorder(): CallRecorder;
  setSpeakerphone(on: boolean): Promise<void>;
}

export interface WebRtcLoader {
  load(): Promise<WebRtcDevice>;
}

// ---------------------------------------------------------------------------------------------
// Browser (and the Android web view): RTCPeerConnection, getUserMedia, an audio element.

class DomStream implements CallStream {
  constructor(readonly media: MediaStream) {}
  setEnabled(enabled: boolean): void {
    for (const t of this.media.getAudioTracks()) t.enabled = enabled;
  }
  stop(): void {
    for (const t of this.media.getTracks()) t.stop();
  }
  dispose(): void {
    for (const t of this.media.getTracks()) this.media.removeTrack(t);
  }
}

class DomPeer implements CallPeer {
  constructor(private readonly pc: RTCPeerConnection) {}

  get signalingState(): string {
    return this.pc.signalingState;
  }

  addStream(stream: CallStream): void {
    if (!(stream instanceof DomStream)) throw new Error('not a stream of this device');
    for (const track of stream.media.getTracks()) this.pc.addTrack(track, stream.media);
  }

  async createOffer(): Promise<SessionDescription> {
    // The legacy constraint, still honoured: the offer asks for the other side's audio.
    const d = await this.pc.createOffer({ offerToReceiveAudio: true });
    return { type: d.type, sdp: d.sdp ?? '' };
  }

  async createAnswer(): Promise<SessionDescription> {
    const d = await this.pc.createAnswer();
    return { type: d.type, sdp: d.sdp ?? '' };
  }

  async setLocalDescription(description: SessionDescription | { readonly type: 'rollback' }): Promise<void> {
    await this.pc.setLocalDescription(description as RTCSessionDescriptionInit);
  }

  async setRemoteDescription(description: SessionDescription): Promise<void> {
    await this.pc.setRemoteDescription(description as RTCSessionDescriptionInit);
  }

  async addIceCandidate(candidate: IceCandidate): Promise<void> {
    await this.pc.addIceCandidate(candidate);
  }

  setHandlers(h: CallPeerHandlers): void {
    this.pc.ontrack = (e) => {
      const first = e.streams[0];
      h.onTrack(e.track.kind, first ? new DomStream(first) : null);
    };
    this.pc.onicecandidate = (e) => {
      const c = e.candidate;
      h.onIceCandidate(
        c ? { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex } : null,
      );
    };
    this.pc.onconnectionstatechange = () => h.onConnectionState(this.pc.connectionState);
  }

  async close(): Promise<void> {
    this.pc.ontrack = null;
    this.pc.onicecandidate = null;
    this.pc.onconnectionstatechange = null;
    this.pc.close();
  }
}

/** The page's output of the call: one audio element, and what it plays for the recorder. */
class PlayOut {
  private element: HTMLAudioElement | null = null;
  current: MediaStream | null = null;

  /** Live remote audio on a playing element. */
  get playing(): boolean {
    const el = this.element;
    return (
      !!el &&
      !el.paused &&
      !!this.current &&
      this.current.getAudioTracks().some((t) => t.readyState === 'live')
    );
  }

  play(stream: CallStream | null): void {
    this.current = stream instanceof DomStream ? stream.media : null;
    if (!this.current) {
      if (this.element) {
        this.element.pause();
        this.element.srcObject = null;
      }
      return;
    }
    this.element ??= new Audio();
    this.element.autoplay = true;
    this.element.srcObject = this.current;
    // A refused start (no tap yet) leaves the element waiting; the call goes on.
    void this.element.play().catch(() => undefined);
  }
}

const PROCESSOR_FRAMES = 4096;

/**
 * The played-out stream through Web Audio, taken down to 16 kHz mono and written in pieces as it
 * comes (see CallRecordingWriter); stopping joins the pieces into the WAV file.
 */
class BrowserCallRecorder implements CallRecorder {
  private ctx: AudioContext | null = null;
  private writer: CallRecordingWriter | null = null;

  constructor(
    private readonly files: FilesDevice,
    private readonly output: PlayOut,
  ) {}

  async start(path: string): Promise<void> {
    const stream = this.output.current;
    if (!stream || stream.getAudioTracks().length === 0) throw new Error('no call audio plays out');
    const ctx = new AudioContext();
    const writer = new CallRecordingWriter(this.files, path, ctx.sampleRate);
    try {
      const source = ctx.createMediaStreamSource(stream);
      // ScriptProcessor runs in every web view without a worklet module to serve.
      const tap = ctx.createScriptProcessor(PROCESSOR_FRAMES, 1, 1);
      const mute = ctx.createGain();
      mute.gain.value = 0;
      tap.onaudioprocess = (e) => writer.push(e.inputBuffer.getChannelData(0));
      source.connect(tap);
      tap.connect(mute);
      mute.connect(ctx.destination);
      await ctx.resume().catch(() => undefined);
    } catch (e) {
      void ctx.close().catch(() => undefined);
      throw e;
    }
    this.ctx = ctx;
    this.writer = writer;
  }

  async stop(): Promise<void> {
    const ctx = this.ctx;
    const writer = this.writer;
    this.ctx = null;
    this.writer = null;
    if (!ctx || !writer) return;
    await ctx.close().catch(() => undefined);
    await writer.finish();
  }
}

/** The loudspeaker route: a small plugin of the Android app; the browser only keeps the flag. */
interface AudioRoutePlugin {
  setSpeakerphone(options: { on: boolean }): Promise<void>;
}

const audioRoute = registerPlugin<AudioRoutePlugin>('VelmoAudioRoute');

export class BrowserWebRtc implements WebRtcDevice {
  private readonly output = new PlayOut();
  /** The last loudspeaker choice (the browser has no route to switch). */
  speakerOn = false;

  constructor(
    private readonly files: FilesDevice,
    private readonly native = false,
  ) {}

  async createPeer(config: PeerConfig): Promise<CallPeer> {
    if (typeof RTCPeerConnection === 'undefined') throw new Error('This device has no WebRTC');
    return new DomPeer(new RTCPeerConnection(config as RTCConfiguration));
  }

  async openMicrophone(): Promise<CallStream> {
    const md = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!md?.getUserMedia) throw new Error('This device has no microphone access');
    return new DomStream(await md.getUserMedia({ audio: true, video: false }));
  }

  playOut(stream: CallStream | null): void {
    this.output.play(stream);
  }

  /** Whether the other party's audio plays out now. */
  remoteAudioPlaying(): boolean {
    return this.output.playing;
  }

  createRecorder(): CallRecorder {
    return new BrowserCallRecorder(this.files, this.output);
  }

  async setSpeakerphone(on: boolean): Promise<void> {
    this.speakerOn = on;
    if (this.native) await audioRoute.setSpeakerphone({ on });
  }
}
