// The one Socket.IO connection to the server. The server pushes telemetry, fired
// alerts, support messages, closed conversations and new broadcasts; the app only
// listens. Each event goes to one assignable slot, and the two support events also
// to a broadcast stream for the open support chat.
import { io, type Socket } from 'socket.io-client';
import { AppConfig } from '../config/app_config';
import { BroadcastStream } from '../utils/broadcast_stream';
import { debugLog } from '../utils/debug_log';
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

type SocketEvent = (typeof EVENTS)[number];

export class SocketService {
  private _socket: Socket | null = null;
  private _token: string | null = null;
  private _url: string | null = null;
  isConnected = false;

  onTelemetryUpdate: SocketSlot = null;
  onAlertTriggered: SocketSlot = null;
  onSupportMessage: SocketSlot = null;
  onSupportConversationClosed: SocketSlot = null;
  onBroadcastNew: SocketSlot = null;

  private readonly _supportMessageController = new BroadcastStream<SocketPayload>();
  private readonly _conversationClosedController = new BroadcastStream<SocketPayload>();
  private readonly _stateListeners = new Set<() => void>();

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

  /** Told when `isConnected` changes (the settings page shows it). */
  addStateListener(listener: () => void): () => void {
    this._stateListeners.add(listener);
    return () => this._stateListeners.delete(listener);
  }

  private _setConnected(value: boolean): void {
    if (this.isConnected === value) return;
    this.isConnected = value;
    for (const listener of [...this._stateListeners]) listener();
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
        this._dispatch(event, payload);
      });
    }
  }

  /** Delivers one event to its slot and, for support events, to its stream. */
  private _dispatch(event: SocketEvent, payload: unknown): void {
    if (!isJsonObject(payload)) return;
    const copy: SocketPayload = { ...payload };
    switch (event) {
      case 'telemetry:update':
        this.onTelemetryUpdate?.(copy);
        break;
      case 'alert:triggered':
        this.onAlertTriggered?.(copy);
        break;
      case 'support:new_message':
        this.onSupportMessage?.(copy);
        this._supportMessageController.add(copy);
        break;
      case 'support:conversation_closed':
        this.onSupportConversationClosed?.(copy);
        this._conversationClosedController.add(copy);
        break;
      case 'broadcast:new':
        this.onBroadcastNew?.(copy);
        break;
    }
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
