// GET requests through Android's own HTTP stack (CapacitorHttp). Unlike a web view's
// fetch, it may set any header, `User-Agent` included.
import { CapacitorHttp } from '@capacitor/core';

export interface NativeGetOptions {
  params?: Record<string, string>;
  headers?: Record<string, string>;
  connectTimeoutMs: number;
  readTimeoutMs: number;
}

/** The decoded JSON body of a 2xx reply; any other status, or a transport failure, rejects. */
export async function nativeGetJson(url: string, options: NativeGetOptions): Promise<unknown> {
  const reply = await CapacitorHttp.get({
    url,
    params: options.params,
    headers: options.headers,
    connectTimeout: options.connectTimeoutMs,
    readTimeout: options.readTimeoutMs,
    responseType: 'json',
  });
  if (reply.status < 200 || reply.status >= 300) throw new Error(`HTTP ${reply.status}`);
  return reply.data as unknown;
}
