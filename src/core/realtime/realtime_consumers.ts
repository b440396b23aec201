// What the realtime dispatcher calls in the areas built beside it. The scope hands in each area's
// object; until an area is built its idle stand-in takes the calls and changes nothing. Every
// method is synchronous: a throw counts as an unreadable frame.
import type { JsonRecord } from '../utils/json_read';

/** The passenger's order: status events and the assigned driver's position. */
export interface OrderEventsConsumer {
  onOrderStatusUpdate(body: JsonRecord): void;
  onDriverLocation(body: JsonRecord): void;
}

/** The driver's state, read in the driver build only. */
export interface DriverOffersConsumer {
  /** An order offer; throws when the offer cannot be read. */
  onIncomingOrder(body: JsonRecord): void;
  /** The server ended a trip (completed or cancelled from the other side); the frame's body names its order. */
  onTripExternallyEnded(body?: JsonRecord): void;
}

/** Audio calls. */
export interface CallSignalsConsumer {
  /** A current call whose state is neither ended nor idle (the busy rule). */
  hasLiveCall(): boolean;
  /** Sets up the ringing call; its asynchronous part is not waited for. */
  handleIncomingInvite(body: JsonRecord): void;
  handleSignal(type: string, body: JsonRecord): void;
  handleUnavailable(body: JsonRecord): void;
}

/** The local notification of a chat message (the push service's chat notification). */
export interface ChatNotificationSink {
  showChat(senderName: string, text: string, orderId: string): void;
}
