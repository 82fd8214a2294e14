// The Socket.IO namespace /telemetry. A socket is let in only with a valid token
// in its handshake's auth map; it then joins one room per account that its user
// may see and one room of its own, so that every push reaches exactly the users
// entitled to it. The server only pushes; events that clients emit are ignored.
//
// A socket follows its token: it is closed when the token is revoked or expires
// (the store ends expired tokens as they are used and in its periodic sweep),
// and it joins the rooms of accounts that its user may see once they are made
// (an administrator connected before a client registered). A demo visitor's socket
// also joins its sandbox's room: what happens in one visitor's sandbox (a support
// message) reaches that visitor and the support side only.
import type { Namespace, Server as SocketServer, Socket } from 'socket.io';
import type { Session, Store } from './store';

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
const sandboxRoom = (sandbox: string) => `sandbox:${sandbox}`;
/** Every demo visitor's socket. */
const SANDBOXED = 'sandboxed';

export class LiveChannel {
  readonly namespace: Namespace;
  private readonly byToken = new Map<string, Set<Socket>>();
  private readonly stopListening: () => void;

  constructor(
    io: SocketServer,
    private readonly store: Store,
    private readonly log: (line: string) => void,
  ) {
    this.namespace = io.of(TELEMETRY_NAMESPACE);
    this.namespace.use((socket, next) => {
      const auth = socket.handshake.auth as Record<string, unknown> | undefined;
      const token = typeof auth?.token === 'string' ? auth.token : '';
      const session = token ? store.sessionForToken(token) : undefined;
      if (!session) {
        next(new Error('Требуется авторизация'));
        return;
      }
      socket.data.token = session.token;
      next();
    });
    this.namespace.on('connection', (socket) => this.admit(socket));
    this.stopListening = store.onSessionEnd((session) => this.closeSessionSockets(session));
  }

  /** Stops following the tokens (the server is closing). */
  dispose(): void {
    this.stopListening();
  }

  /** Lets every connected socket join the rooms of the accounts its user may see now. */
  refreshRooms(): void {
    for (const socket of this.namespace.sockets.values()) {
      const session = this.store.sessionForToken(String(socket.data.token));
      const user = session ? this.store.users.get(session.userId) : undefined;
      if (user) void socket.join([...this.store.visibleAccountIds(user)].map(accountRoom));
    }
  }

  /**
   * Pushes an event to every user who may see the account. With a sandbox, the
   * event belongs to one demo visitor: it reaches that visitor's sockets and the
   * account's other users (the support side), but no other visitor.
   */
  toAccount(accountId: string, event: LiveEvent, payload: unknown, sandbox: string | null = null): void {
    if (sandbox === null) {
      this.namespace.to(accountRoom(accountId)).emit(event, payload);
      return;
    }
    this.namespace.to(accountRoom(accountId)).except(SANDBOXED).emit(event, payload);
    this.namespace.to(sandboxRoom(sandbox)).emit(event, payload);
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

  private admit(socket: Socket): void {
    const token = String(socket.data.token);
    const session = this.store.sessionForToken(token);
    const user = session ? this.store.users.get(session.userId) : undefined;
    if (!session || !user) {
      socket.disconnect(true);
      return;
    }
    const rooms = [userRoom(user.id), ...[...this.store.visibleAccountIds(user)].map(accountRoom)];
    if (session.sandbox) rooms.push(SANDBOXED, sandboxRoom(session.sandbox));
    void socket.join(rooms);
    let sockets = this.byToken.get(token);
    if (!sockets) {
      sockets = new Set();
      this.byToken.set(token, sockets);
    }
    sockets.add(socket);
    this.log(`live: ${user.login} connected (${this.namespace.sockets.size} on the channel)`);
    socket.on('disconnect', () => {
      this.forget(socket, token);
      this.log(`live: ${user.login} disconnected`);
    });
  }

  private closeSessionSockets(session: Session): void {
    const sockets = this.byToken.get(session.token);
    if (!sockets) return;
    const closing = [...sockets];
    for (const socket of closing) {
      this.forget(socket, session.token);
      socket.disconnect(true);
    }
    this.log(`live: ${closing.length} socket${closing.length === 1 ? '' : 's'} of an ended sign-in closed`);
  }

  private forget(socket: Socket, token: string): void {
    const sockets = this.byToken.get(token);
    sockets?.delete(socket);
    if (sockets?.size === 0) this.byToken.delete(token);
  }
}
