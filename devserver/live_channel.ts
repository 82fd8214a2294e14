// The Socket.IO namespace /telemetry. A socket is let in only with a valid token
// in its handshake's auth map; it then joins one room per account that its user
// may see and one room of its own, so that every push reaches exactly the users
// entitled to it. The server only pushes; events that clients emit are ignored.
import type { Namespace, Server as SocketServer } from 'socket.io';
import type { Store } from './store';

export const TELEMETRY_NAMESPACE = '/telemetry';

export const LIVE_EVENTS = [
  'telemetry:update',
  'alert:triggered',
  'support:new_message',
  'support:conversation_closed',
  'broadcast:new',
] as const;

export type LiveEvent = (typeof LIVE_EVENTS)[number];

const accountRoom = (accountId: string) => `account:${accountId}`;
const userRoom = (userId: string) => `user:${userId}`;

export class LiveChannel {
  readonly namespace: Namespace;

  constructor(
    io: SocketServer,
    store: Store,
    private readonly log: (line: string) => void,
  ) {
    this.namespace = io.of(TELEMETRY_NAMESPACE);
    this.namespace.use((socket, next) => {
      const auth = socket.handshake.auth as Record<string, unknown> | undefined;
      const token = typeof auth?.token === 'string' ? auth.token : '';
      const user = token ? store.userForToken(token) : undefined;
      if (!user) {
        next(new Error('Требуется авторизация'));
        return;
      }
      socket.data.userId = user.id;
      next();
    });
    this.namespace.on('connection', (socket) => {
      const user = store.users.get(String(socket.data.userId));
      if (!user) {
        socket.disconnect(true);
        return;
      }
      void socket.join([userRoom(user.id), ...[...store.visibleAccountIds(user)].map(accountRoom)]);
      this.log(`live: ${user.login} connected (${this.namespace.sockets.size} on the channel)`);
      socket.on('disconnect', () => this.log(`live: ${user.login} disconnected`));
    });
  }

  /** Pushes an event to every user who may see the account. */
  toAccount(accountId: string, event: LiveEvent, payload: unknown): void {
    this.namespace.to(accountRoom(accountId)).emit(event, payload);
  }

  /** Pushes an event to the sockets of the given users. */
  toUsers(userIds: Iterable<string>, event: LiveEvent, payload: unknown): void {
    const rooms = [...userIds].map(userRoom);
    if (rooms.length > 0) this.namespace.to(rooms).emit(event, payload);
  }

  /** Pushes an event to every connected socket. */
  toAll(event: LiveEvent, payload: unknown): void {
    this.namespace.emit(event, payload);
  }

  /** Number of sockets that a push to the account, the user or everyone would reach. */
  async audienceSize(target: { accountId?: string; userId?: string }): Promise<number> {
    if (target.accountId) return (await this.namespace.in(accountRoom(target.accountId)).fetchSockets()).length;
    if (target.userId) return (await this.namespace.in(userRoom(target.userId)).fetchSockets()).length;
    return this.namespace.sockets.size;
  }
}
