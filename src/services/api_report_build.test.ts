// The reports tab's build request against replies the stand-in server never gives.
import { describe, expect, it } from 'vitest';
import type { ServerResponse } from 'node:http';
import { AppConfig } from '../config/app_config';
import { withStubServer, type StubHandler } from '../test_support/stub_http_server';
import { ApiError } from './api_error';
import { ApiService } from './api_service';

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

async function build(handler: StubHandler): Promise<{ outcome: unknown; body: unknown }> {
  return withStubServer(handler, async (url, seen) => {
    AppConfig.currentBaseUrl = url;
    const api = new ApiService();
    api.token = 'tok';
    let outcome: unknown;
    try {
      outcome = await api.postReportBuild({ deviceId: 'lg-01', includeCharts: [] });
    } catch (error) {
      outcome = error;
    }
    expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/v1/reports/build']);
    return { outcome, body: JSON.parse(seen[0]!.body) };
  });
}

describe('the reports tab\'s build request', () => {
  it('sends the body as given and gives the reply object', async () => {
    const { outcome, body } = await build((_r, res) => json(res, 200, { summary: { totalDistanceKm: 5 } }));
    expect(body).toEqual({ deviceId: 'lg-01', includeCharts: [] });
    expect(outcome).toEqual({ summary: { totalDistanceKm: 5 } });
  });

  it.each([
    ['a list', (_r: unknown, res: ServerResponse) => json(res, 200, [{ summary: {} }]), 'Неверный формат ответа сервера'],
    ['a text', (_r: unknown, res: ServerResponse) => json(res, 200, 'built'), 'Неверный формат ответа сервера'],
    ['an error with a message', (_r: unknown, res: ServerResponse) => json(res, 503, { message: 'Сервис отчетов недоступен' }), 'Сервис отчетов недоступен'],
  ])('fails with a message for %s', async (_case, handler, message) => {
    const { outcome } = await build(handler);
    expect(outcome).toBeInstanceOf(ApiError);
    expect((outcome as ApiError).message).toBe(message);
  });
});
