// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppConfig } from '../config/app_config';
import { CLOUD_ENDPOINT, CLOUD_HOST, WIFI_HOST, WIFI_PRESET_URL } from '../config/build_settings';
import { SERVER_PRESETS, isPresetHighlighted } from '../config/server_presets';
import { MemoryKeyValueBackend, preferences, setPreferencesBackend } from '../platform/preferences';
import { ServerAddressDialog, type ServerAddressDialogTexts } from './server_address_dialog';

const texts: ServerAddressDialogTexts = {
  title: 'Адрес сервера',
  prompt: 'Выберите пресет',
  usbLabel: 'USB',
  wifiLabel: 'Wi-Fi',
  fieldLabel: 'URL',
  hint: 'hint',
  cancel: 'Отмена',
  save: 'Сохранить',
};

afterEach(() => {
  cleanup();
  AppConfig.resetForTests();
});

function Harness({ onSaved }: { onSaved: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button onClick={() => setOpen(true)}>open</button>
      <ServerAddressDialog
        open={open}
        texts={texts}
        dark
        saveColor="#D97706"
        onClose={() => setOpen(false)}
        onSaved={() => {
          onSaved();
          setOpen(false);
        }}
      />
    </>
  );
}

const field = () => screen.getByTestId('server-url-field') as HTMLInputElement;
const highlighted = () =>
  SERVER_PRESETS.map((p) => p.id).filter((id) => screen.getByTestId(`preset-${id}`).getAttribute('aria-pressed') === 'true');

describe('preset highlight rule', () => {
  it.each([
    ['http://127.0.0.1:3000', ['usb']],
    ['http://localhost:8080', ['usb']],
    [CLOUD_ENDPOINT, ['cloud']],
    [`http://${WIFI_HOST}:3000`, ['wifi']],
    [`https://${CLOUD_HOST}/?via=127.0.0.1`, ['cloud', 'usb']],
    ['http://LOCALHOST:3000', []],
    ['', []],
  ])('%j highlights %j', (text, ids) => {
    expect(SERVER_PRESETS.filter((p) => isPresetHighlighted(p, text)).map((p) => p.id)).toEqual(ids);
  });
});

describe('server address dialog', () => {
  it('opens with the stored address as start-up rewrote it, the USB chip highlighted', async () => {
    await preferences.setString('custom_server_url', 'http://localhost:3000');
    await AppConfig.init();
    render(<Harness onSaved={() => {}} />);
    expect(field().value).toBe('http://127.0.0.1:3000');
    expect(highlighted()).toEqual(['usb']);
  });

  it('moves the highlight on a preset tap only, not while typing', () => {
    AppConfig.currentBaseUrl = 'http://127.0.0.1:3000';
    render(<Harness onSaved={() => {}} />);
    fireEvent.click(screen.getByTestId('preset-wifi'));
    expect(field().value).toBe(WIFI_PRESET_URL);
    expect(highlighted()).toEqual(['wifi']);
    fireEvent.change(field(), { target: { value: CLOUD_ENDPOINT } });
    expect(highlighted()).toEqual(['wifi']);
    fireEvent.click(screen.getByTestId('preset-cloud'));
    expect(field().value).toBe(CLOUD_ENDPOINT);
    expect(highlighted()).toEqual(['cloud']);
  });

  it('saves a typed http://localhost:3000/ as http://127.0.0.1:3000 and then hands over', async () => {
    AppConfig.currentBaseUrl = CLOUD_ENDPOINT;
    const onSaved = vi.fn(() => {
      // The owner's step runs once the address is applied.
      expect(AppConfig.currentBaseUrl).toBe('http://127.0.0.1:3000');
    });
    render(<Harness onSaved={onSaved} />);
    fireEvent.change(field(), { target: { value: ' http://localhost:3000/ ' } });
    await act(async () => {
      fireEvent.click(screen.getByText('Сохранить'));
    });
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    expect(await preferences.getString('custom_server_url')).toBe('http://127.0.0.1:3000');
  });

  it('changes nothing on cancel after a preset tap, and opens afresh with the current address', async () => {
    AppConfig.currentBaseUrl = CLOUD_ENDPOINT;
    const onSaved = vi.fn();
    render(<Harness onSaved={onSaved} />);
    fireEvent.click(screen.getByTestId('preset-usb'));
    fireEvent.click(screen.getByText('Отмена'));
    expect(AppConfig.currentBaseUrl).toBe(CLOUD_ENDPOINT);
    expect(await preferences.getString('custom_server_url')).toBeNull();
    expect(onSaved).not.toHaveBeenCalled();

    AppConfig.currentBaseUrl = WIFI_PRESET_URL;
    fireEvent.click(screen.getByText('open'));
    await waitFor(() => expect(field().value).toBe(WIFI_PRESET_URL));
    expect(highlighted()).toEqual(['wifi']);
  });

  it('saves an empty field as an empty address', async () => {
    const onSaved = vi.fn();
    render(<Harness onSaved={onSaved} />);
    fireEvent.change(field(), { target: { value: '' } });
    await act(async () => {
      fireEvent.click(screen.getByText('Сохранить'));
    });
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect(AppConfig.currentBaseUrl).toBe('');
  });

  it('applies the address and hands over even when storing it fails', async () => {
    class FailingBackend extends MemoryKeyValueBackend {
      override async set(): Promise<void> {
        throw new Error('disk full');
      }
    }
    setPreferencesBackend(new FailingBackend());
    const onSaved = vi.fn();
    render(<Harness onSaved={onSaved} />);
    fireEvent.change(field(), { target: { value: WIFI_PRESET_URL } });
    await act(async () => {
      fireEvent.click(screen.getByText('Сохранить'));
    });
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect(AppConfig.currentBaseUrl).toBe(WIFI_PRESET_URL);
  });
});
