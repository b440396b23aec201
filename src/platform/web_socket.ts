/** What the socket client tells its owner; each connection reports to the handlers it was opened with. */
export interface SocketHandlers {
  /** The handshake has completed. */
  onOpen(): void;
  /** One received frame: a text, or the binary data as the device gives it. */
  onMessage(data: unknown): void;
  onError(error: Error): void;
  onClose(code: number, reason: string): void;
}

export interface SocketConnection {
  /** Writes one text frame; throws when the socket is not open. */
  send(text: string): void;
  /** Closes the socket; resolves once it is closed (or after a short wait). */
  close(): Promise<void>;
}

/** A WebSocket client: connect to an address, frames in, text frames out. */
export interface WebSocketDevice {
  open(url: string, handlers: SocketHandlers): SocketConnection;
}

/** The socket client, loaded with the realtime code that uses it. */
export interface WebSocketLoader {
  load(): Promise<WebSocketDevice>;
}

