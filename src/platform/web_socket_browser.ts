import type { SocketConnection, SocketHandlers, WebSocketDevice } from './web_socket';

const CLOSE_WAIT_MS = 1000;

/**
 * The WebSocket of the browser (and of the Android web view). Its error event carries nothing and
 * the address never goes into an error text, since it holds the access token.
 */
export class BrowserWebSocketDevice implements WebSocketDevice {
  open(url: string, handlers: SocketHandlers): SocketConnection {
    const ws = new WebSocket(url);
    let opened = false;
    ws.onopen = () => {
      opened = true;
      handlers.onOpen();
    };
    ws.onmessage = (e: MessageEvent) => handlers.onMessage(e.data);
    ws.onerror = () => handlers.onError(new Error(opened ? 'socket error' : 'handshake failed'));
    ws.onclose = (e: CloseEvent) => handlers.onClose(e.code, e.reason);
    return {
      send: (text) => {
        if (ws.readyState !== WebSocket.OPEN) throw new Error('socket is not open');
        ws.send(text);
      },
      close: () =>
        new Promise<void>((resolve) => {
          if (ws.readyState === WebSocket.CLOSED) {
            resolve();
            return;
          }
          const timer = setTimeout(resolve, CLOSE_WAIT_MS);
          ws.addEventListener('close', () => {
            clearTimeout(timer);
            resolve();
          });
          ws.close(1000);
        }),
    };
  }
}
