// The quick report's loads: today's at the start, another on a change of period,
// only the latest reply shown, and the errors it shows (a reply that is not an
// object among them) through the REST client against a stub server.
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerResponse } from 'node:http';
import { AppConfig } from '../../config/app_config';
import { ApiError } from '../../services/api_error';
import { ApiService } from '../../services/api_service';
import { disposeAfterTest } from '../../test_support/cleanup';
import { until } from '../../test_support/live';
import { replyJson, startStubServer, type StubServer } from '../../test_support/stub_http_server';
import type { JsonObject } from '../../utils/json_read';
import { ReportDialogState } from './report_dialog_state';

const NOW = new Date(2026, 4, 10, 14, 20, 0);

interface Call {
  from: Date;
  to: Date;
  resolve(report: JsonObject): void;
  reject(error: unknown): void;
}

function dialog() {
  const calls: Call[] = [];
  const api = {
    buildReport: (_id: string, from: Date, to: Date) =>
      new Promise<JsonObject>((resolve, reject) => {
        calls.push({ from, to, resolve, reject });
      }),
  };
  const state = disposeAfterTest(new ReportDialogState({ deviceId: 'lg-01', api, now: () => NOW }), (s) => s.dispose());
  state.attach();
  return { state, calls };
}

describe('the quick report', () => {
  it("loads today's report when it opens and another period's when its chip is tapped", async () => {
    const { state, calls } = dialog();
    expect([state._period, state._isLoading, calls.length]).toEqual(['today', true, 1]);
    expect([calls[0]!.from, calls[0]!.to]).toEqual([new Date(2026, 4, 10), NOW]);
    calls[0]!.resolve({ summary: { tripsCount: 3 } });
    await until(() => !state._isLoading, 'the first report');
    expect(state._report).toEqual({ summary: { tripsCount: 3 } });

    state.selectPeriod('today');
    expect(calls).toHaveLength(1);
    state.selectPeriod('yesterday');
    expect([state._isLoading, state._report]).toEqual([true, { summary: { tripsCount: 3 } }]);
    expect([calls[1]!.from, calls[1]!.to]).toEqual([new Date(2026, 4, 9), new Date(2026, 4, 9, 23, 59, 59)]);
  });

  it('ends on the report of the period chosen last, whatever order the replies come in', async () => {
    const { state, calls } = dialog();
    state.selectPeriod('week');
    state.selectPeriod('yesterday');
    expect(calls).toHaveLength(3);
    calls[2]!.resolve({ summary: { tripsCount: 'yesterday' } });
    await until(() => !state._isLoading, 'the last report');
    calls[1]!.resolve({ summary: { tripsCount: 'week' } });
    calls[0]!.reject(new ApiError('late failure'));
    await new Promise((r) => setTimeout(r, 10));
    expect([state._period, state.reportPeriod, state._report, state._error]).toEqual(['yesterday', 'yesterday', { summary: { tripsCount: 'yesterday' } }, null]);
  });

  it('shows a failure without "Exception:", and loads again on another period', async () => {
    const { state, calls } = dialog();
    calls[0]!.reject(new ApiError('Ошибка построения отчета'));
    await until(() => !state._isLoading, 'the failure');
    expect(state._error).toBe('Ошибка построения отчета');
    state.selectPeriod('week');
    expect([state._isLoading, state._error]).toEqual([true, null]);
  });
});

describe('the quick report against a server', () => {
  let stub: StubServer | null = null;
  afterEach(async () => {
    await stub?.close();
    stub = null;
  });

  it.each([
    ['a list', (res: ServerResponse) => replyJson(res, 200, [1, 2]), 'Неверный формат ответа сервера'],
    ['an empty body', (res: ServerResponse) => (res.writeHead(200), res.end()), 'Неверный формат ответа сервера'],
    ['a refusal with a message', (res: ServerResponse) => replyJson(res, 404, { message: 'Объект не найден' }), 'Объект не найден'],
  ])('shows an error for %s instead of a day of zeros', async (_case, answer, error) => {
    stub = await startStubServer((_request, res) => answer(res));
    AppConfig.currentBaseUrl = stub.url;
    const api = new ApiService();
    api.token = 'tok';
    const state = disposeAfterTest(new ReportDialogState({ deviceId: 'lg-01', api }), (s) => s.dispose());
    state.attach();
    await until(() => !state._isLoading, 'the reply');
    expect([state._error, state._report]).toEqual([error, null]);
    expect(JSON.parse(stub.requests[0]!.body)).toMatchObject({ deviceId: 'lg-01', timezone: 'Europe/Kiev', speedLimit: 90, mileageSource: 'gps', speedSource: 'gps' });
  });
});
