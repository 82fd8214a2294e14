// Helpers of tests that sign in to the stand-in server and listen on its live channel.
import { ApiService } from '../services/api_service';
import { SocketService } from '../services/socket_service';
import { disposeAfterTest } from './cleanup';

/** Resolves once `check` holds; fails after `ms` milliseconds. */
export function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const poll = () => {
      if (check()) return resolve();
      if (Date.now() - started > ms) return reject(new Error(`timed out waiting for ${what}`));
      setTimeout(poll, 10);
    };
    poll();
  });
}

/** A REST client signed in as a seeded user of the server that AppConfig points at. */
export async function signedIn(login: string, password: string): Promise<ApiService> {
  const api = new ApiService();
  await api.login(login, password);
  return api;
}

/** A REST client in the demo. */
export async function demoSignedIn(): Promise<ApiService> {
  const api = new ApiService();
  await api.demoLogin();
  return api;
}

/** A live channel connected with the client's token; it is disconnected when the test ends. */
export async function listening(api: ApiService): Promise<SocketService> {
  const socket = disposeAfterTest(new SocketService(), (s) => s.disconnect());
  socket.connect(api.token!);
  await until(() => socket.isConnected, 'the live channel');
  return socket;
}
