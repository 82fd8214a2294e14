// The one Socket.IO connection to the server. The server pushes telemetry, fired
// alerts, support messages, closed conversations and new broadcasts; the app only
// listens. Each event goes to every listener subscribed with `on(event, listener)`
// (the fleet state first, the shell after it), and the two support events also to a
// broadcast stream for the open support chat. The five named slots
// (`onTelemetryUpdate`, ...) are thin setters over the same listeners: setting one
// replaces only the listener that slot set before.
import { io, type Socket } from 'socket.io-client';
import { AppConfig } from '../config/app_config';
import { BroadcastStream } from '../utils/broadcast_stream';
import { debugLog } from '../utils/debug_log';
import { EventHub, type EventSource, type Unsubscribe } from '../utils/event_hub';
import { isJsonObject, type JsonObject } from '../utils/json_read';

export type SocketPayload = JsonObject;
export type SocketSlot = ((payload: SocketPayload) => void) | null;

const EVENTS = [
  'telemetry:update',
  'alert:triggered',
  'support:new_message',
  'support:conversation_closed',
  'broadcast:new',
] as const;

export type SocketEvent = (typeof EVENTS)[number];

/** The events of the live channel: the five server events, and `connection` when `isConnected` changes. */
export type SocketEvents = { [K in SocketEvent]: SocketPayload } & { connection: boolean };

const SLOT_EVENTS = {
  onTelemetryUpdate: 'telemetry:update',
  onAlertTriggered: 'alert:triggered',
  onSupportMessage: 'support:new_message',
  onSupportConversationClosed: 'support:conversation_closed',
  onBroadcastNew: 'broadcast:new',
} as const satisfies Record<string, SocketEvent>;

type SlotName = keyof typeof SLOT_EVENTS;

export class SocketService implements EventSource<SocketEvents> {
  private _socket: Socket | null = null;
  private _token: string | null = null;
  private _url: string | null = null;
  isConnected = false;

  private readonly _events = new EventHub<SocketEvents>('SocketService');
  private readonly _slots = new Map<SlotName, { slot: NonNullable<SocketSlot>; unsubscribe: Unsubscribe }>();
  private readonly _supportMessageController = new BroadcastStream<SocketPayload>();
  private readonly _conversationClosedController = new BroadcastStream<SocketPayload>();

  /** Subscribes to one event of the channel; returns the unsubscribe. */
  on<K extends keyof SocketEvents>(event: K, listener: (payload: SocketEvents[K]) => void): Unsubscribe {
    return this._events.on(event, listener);
  }

  private _slot(name: SlotName): SocketSlot {
    return this._slots.get(name)?.slot ?? null;
  }

  private _setSlot(name: SlotName, slot: SocketSlot): void {
    this._slots.get(name)?.unsubscribe();
    this._slots.delete(name);
    if (slot) this._slots.set(name, { slot, unsubscribe: this._events.on(SLOT_EVENTS[name], slot) });
  }

  get onTelemetryUpdate(): SocketSlot {
    return this._slot('onTelemetryUpdate');
  }
  set onTelemetryUpdate(slot: SocketSlot) {
    this._setSlot('onTelemetryUpdate', slot);
  }
  get onAlertTriggered(): SocketSlot {
    return this._slot('onAlertTriggered');
  }
  set onAlertTriggered(slot: SocketSlot) {
    this._setSlot('onAlertTriggered', slot);
  }
  get onSupportMessage(): SocketSlot {
    return this._slot('onSupportMessage');
  }
  set onSupportMessage(slot: SocketSlot) {
    this._setSlot('onSupportMessage', slot);
  }
  get onSupportConversationClosed(): SocketSlot {
    return this._slot('onSupportConversationClosed');
  }
  set onSupportConversationClosed(slot: SocketSlot) {
    this._setSlot('onSupportConversationClosed', slot);
  }
  get onBroadcastNew(): SocketSlot {
    return this._slot('onBroadcastNew');
  }
  set onBroadcastNew(slot: SocketSlot) {
    this._setSlot('onBroadcastNew', slot);
  }

  get supportMessageStream(): BroadcastStream<SocketPayload> {
    return this._supportMessageController;
  }

  get supportConversationClosedStream(): BroadcastStream<SocketPayload> {
    return this._conversationClosedController;
  }

  /** The token and the address the current socket was opened with (null without a socket). */
  get connectedToken(): string | null {
    return this._token;
  }

  get connectedUrl(): string | null {
    return this._url;
  }

  /** True while a socket exists (connected or retrying). */
  get hasSocket(): boolean {
    return this._socket !== null;
  }

  private _setConnected(value: boolean): void {
    if (this.isConnected === value) return;
    this.isConnected = value;
    this._events.emit('connection', value);
  }

  connect(token: string): void {
    if (this._socket?.connected) return;
    // One live connection at a time: a socket still retrying is closed before the new one opens.
    this._release();
    const address = AppConfig.wsTelemetryUrl;
    debugLog('SocketService', `Connecting to ${address}...`);
    const socket = io(address, {
      transports: ['websocket', 'polling'],
      autoConnect: true,
      reconnection: true,
      auth: { token },
      forceNew: true,
    });
    this._socket = socket;
    this._token = token;
    this._url = address;
    socket.on('connect', () => {
      if (this._socket !== socket) return;
      debugLog('SocketService', 'Connected to real-time telemetry stream');
      this._setConnected(true);
    });
    socket.on('disconnect', () => {
      if (this._socket !== socket) return;
      debugLog('SocketService', 'Disconnected');
      this._setConnected(false);
    });
    for (const event of EVENTS) {
      socket.on(event, (payload: unknown) => {
        if (this._socket !== socket) return;
        this.receive(event, payload);
      });
    }
  }

  /**
   * Delivers one received event: a copy of a map payload to the event's listeners and,
   * for the support events, to its stream; any other payload is dropped. The open
   * connection calls it for every event; tests call it in place of the server.
   */
  receive(event: SocketEvent, payload: unknown): void {
    if (!isJsonObject(payload)) return;
    const copy: SocketPayload = { ...payload };
    this._events.emit(event, copy);
    if (event === 'support:new_message') this._supportMessageController.add(copy);
    else if (event === 'support:conversation_closed') this._conversationClosedController.add(copy);
  }

  private _release(): void {
    const socket = this._socket;
    if (!socket) return;
    this._socket = null;
    this._token = null;
    this._url = null;
    socket.removeAllListeners();
    socket.disconnect();
  }

  disconnect(): void {
    this._release();
    this._setConnected(false);
  }
}
