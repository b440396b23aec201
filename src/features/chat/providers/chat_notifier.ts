import { isDriverBuild } from '../../../app_variant';
import type { ApiClient } from '../../../core/network/api_client';
import type { RealtimeSocketService } from '../../../core/realtime/socket_facade';
import { anyText } from '../../../core/utils/any_text';
import { debugLog } from '../../../core/utils/debug_log';
import { asRecord, type JsonRecord } from '../../../core/utils/json_read';
import { LoadStatus } from '../../../core/utils/load_status';
import { Notifier } from '../../../core/utils/notifier';
import { apiPath } from '../../../core/utils/path_segment';
import type { AppLifecycleDevice, AppLifecycleState } from '../../../platform/app_lifecycle';
import { mergeHistory, messageFromHistory, messageFromLive, type ChatMessage } from '../models/chat_message';

const ownRole = () => (isDriverBuild() ? 'driver' : 'client');

export interface ChatDeps {
  readonly apiClient: Pick<ApiClient, 'get'>;
  readonly webSocketService: Pick<RealtimeSocketService, 'send' | 'setActiveOrder' | 'setOpenChat' | 'chatStream'>;
  readonly platform: { readonly appLifecycle: AppLifecycleDevice };
}

/** One order's chat while its page is open: history, live messages, sending and presence. */
export class ChatNotifier extends Notifier<readonly ChatMessage[]> {
  private readonly releases: Array<() => void> = [];
  private disposed = false;
  /** Whether the history has come: a failed one is said, never shown as an empty chat. */
  readonly history = new LoadStatus();

  constructor(
    private readonly deps: ChatDeps,
    readonly orderId: string,
  ) {
    super([]);
    void this.loadHistory();
    const socket = deps.webSocketService;
    this.releases.push(socket.chatStream.listen((p) => this.onChat(p)));
    socket.setActiveOrder(orderId);
    socket.setOpenChat(orderId);
    this.setChatOpen(true);
    this.releases.push(deps.platform.appLifecycle.onChange((s) => this.didChangeAppLifecycleState(s)));
  }

  private async loadHistory(): Promise<void> {
    this.history.set('loading');
    try {
      const side = isDriverBuild() ? 'driver' : 'client';
      const body = await this.deps.apiClient.get(apiPath`/api/v1/${side}/orders/${this.orderId}/chat`);
      const data = asRecord(body)?.data;
      const list = Array.isArray(data) ? data : [];
      const history = list.map((m) => asRecord(m)).filter((m): m is JsonRecord => m !== undefined).map((m) => messageFromHistory(m));
      if (this.disposed) return;
      if (history.length > 0) this.state = mergeHistory(history, this.state);
      this.history.set('loaded');
    } catch (e) {
      debugLog('[chat] ', 'history error:', e);
      if (!this.disposed) this.history.set('failed');
    }
  }

  /** Asks for the history again after a failure; live messages that came meanwhile stay. */
  retryHistory(): void {
    if (this.disposed || this.history.state !== 'failed') return;
    void this.loadHistory();
  }

  private onChat(payload: JsonRecord): void {
    const orderId = anyText(payload.order_id);
    if (orderId !== '' && orderId !== this.orderId) return;
    const m = messageFromLive(payload);
    if (m.text === '') return;
    // The echo of a message that waited here takes its place: it is listed once.
    const at = m.senderRole === ownRole() ? this.state.findIndex((w) => w.waiting === true && w.text === m.text) : -1;
    this.state = at < 0 ? [...this.state, m] : this.state.map((w, i) => (i === at ? m : w));
  }

  /**
   * Sends one message. With the socket up the list grows when the echo or the history brings it;
   * with it down the message waits in the socket's outbox and is listed at once, marked as waiting.
   */
  send(text: string): void {
    const t = text.trim();
    if (t === '') return;
    const written = this.deps.webSocketService.send({ type: 'chat', payload: { text: t, order_id: this.orderId } });
    if (written || this.disposed) return;
    const waiting: ChatMessage = { senderId: '', senderRole: ownRole(), text: t, sentAt: new Date(), waiting: true };
    this.state = [...this.state, waiting];
  }

  private setChatOpen(open: boolean): void {
    try {
      this.deps.webSocketService.send({ type: open ? 'chat_open' : 'chat_close', payload: { order_id: this.orderId } });
    } catch {
      // Presence is best effort.
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.disposed) return;
    if (state === 'resumed') this.setChatOpen(true);
    else if (state === 'paused' || state === 'hidden' || state === 'detached') this.setChatOpen(false);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const [listen, lifecycle] = this.releases.splice(0);
    lifecycle?.();
    this.setChatOpen(false);
    this.deps.webSocketService.setOpenChat(null);
    listen?.();
  }
}

interface Held {
  notifier: ChatNotifier;
  users: number;
  closing: ReturnType<typeof setTimeout> | null;
}

const chatsByScope = new WeakMap<ChatDeps, Map<string, Held>>();

/**
 * The chat of an order for a screen (`chatProviderFamily`): one notifier per order while a screen
 * holds it. A release lets it go after the current turn, so React's strict-mode remount keeps the
 * same notifier and the server hears one "chat_open" and one "chat_close" per opening.
 */
export function acquireChat(deps: ChatDeps, orderId: string): { notifier: ChatNotifier; release: () => void } {
  let live = chatsByScope.get(deps);
  if (!live) {
    live = new Map();
    chatsByScope.set(deps, live);
  }
  const chats = live;
  let entry = chats.get(orderId);
  if (entry && entry.closing) {
    clearTimeout(entry.closing);
    entry.closing = null;
  }
  if (!entry) {
    entry = { notifier: new ChatNotifier(deps, orderId), users: 0, closing: null };
    chats.set(orderId, entry);
  }
  entry.users++;
  const held = entry;
  let released = false;
  return {
    notifier: held.notifier,
    release: () => {
      if (released) return;
      released = true;
      held.users--;
      if (held.users > 0) return;
      held.closing = setTimeout(() => {
        if (held.users > 0) return;
        chats.delete(orderId);
        held.notifier.dispose();
      }, 0);
    },
  };
}
