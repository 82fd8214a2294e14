import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { setUpStandInApp } from './support/app_test';
import { newAppContext, saveScreenshot } from './support/browser';
import { buildTestPage } from './support/test_page';

// The stand-in server serves the test page in place of the app; its fleet stays still.
const app = setUpStandInApp({
  server: async () => ({ distDir: await buildTestPage('notify'), fleetTickMs: 0 }),
  browserArgs: ['--autoplay-policy=no-user-gesture-required'],
});

interface Recorded {
  notifications: Array<{ title: string; body: string | undefined; tag: string | undefined }>;
  notificationErrors: number;
  oscillatorStarts: number;
}

declare global {
  interface Window {
    recorded?: Recorded;
  }
}

/** Records every Notification the page constructs and every oscillator it starts. */
function recordDeviceCalls(): void {
  const recorded: Recorded = { notifications: [], notificationErrors: 0, oscillatorStarts: 0 };
  window.recorded = recorded;
  const Native = window.Notification;
  class RecordingNotification extends Native {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      recorded.notifications.push({ title, body: options?.body, tag: options?.tag });
      this.addEventListener('error', () => recorded.notificationErrors++);
    }
  }
  window.Notification = RecordingNotification;
  const start = OscillatorNode.prototype.start;
  OscillatorNode.prototype.start = function (this: OscillatorNode, when?: number) {
    recorded.oscillatorStarts++;
    return start.call(this, when);
  };
}

async function openPage(context: BrowserContext): Promise<Page> {
  await context.addInitScript(recordDeviceCalls);
  const tab = await context.newPage();
  const errors: string[] = [];
  tab.on('pageerror', (error) => errors.push(error.message));
  await tab.goto(`${app.server.url}/`);
  await tab.waitForFunction(() => document.body.dataset.ready === 'true');
  expect(errors).toEqual([]);
  return tab;
}

describe('incident notifications and sounds in the browser', () => {
  it('raises an incident notification with the permission granted and plays a preset without an error', async ({ skip }) => {
    const context = await newAppContext(app.browser, { permissions: ['notifications'] });
    const tab = await openPage(context);
    // A headless shell (the packaged Chromium of a machine without one) keeps notifications
    // denied whatever the context grants.
    if ((await tab.evaluate(() => Notification.permission)) === 'denied') {
      await context.close();
      skip('this browser keeps notifications denied');
    }
    try {
      const payload = { device_id: 'dev-7', rule_name: 'Превышение скорости', sound: 'alarm' };
      const shown = await tab.evaluate(async (p) => {
        const harness = window.soundHarness!;
        return [await harness.notify('Газель 7', 'Скорость 96 км/ч', p), await harness.notify('Газель 7', 'Снова', p)];
      }, payload);
      expect(shown).toEqual([true, true]);
      const recorded = await tab.evaluate(() => window.recorded!);
      expect(recorded.notifications).toEqual([
        { title: 'Газель 7', body: 'Скорость 96 км/ч', tag: '1' },
        { title: 'Газель 7', body: 'Снова', tag: '2' },
      ]);

      const played = await tab.evaluate(() => window.soundHarness!.play('alarm'));
      expect(played).toEqual({ systemAlerts: 0 });
      const after = await tab.evaluate(() => window.recorded!);
      expect(after.oscillatorStarts).toBeGreaterThan(0);
      expect(after.notificationErrors).toBe(0);
    } catch (error) {
      await saveScreenshot(tab, 'notifications-failure');
      throw error;
    } finally {
      await context.close();
    }
  });

  it('has no ringtones on the web and falls back to the alert beep for a ringtone it cannot play', async () => {
    const context = await newAppContext(app.browser, { permissions: ['notifications'] });
    const tab = await openPage(context);
    try {
      expect(await tab.evaluate(() => window.soundHarness!.ringtones())).toEqual([]);
      const played = await tab.evaluate(() => window.soundHarness!.play('uri:content://media/internal/audio/media/3|Alarm'));
      expect(played).toEqual({ systemAlerts: 1 });
      await tab.evaluate(() => window.soundHarness!.stop());
    } finally {
      await context.close();
    }
  });
});
