// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Component, type ReactNode } from 'react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { lazyScreen } from './lazy_screen';

afterEach(cleanup);

function Shell({ name }: { name: string }) {
  return <div data-testid="shell">{name}</div>;
}

/** A load that fails the given number of times before it gives the screen. */
function flakyLoad(failures: number) {
  let calls = 0;
  const load = vi.fn(async () => {
    calls++;
    if (calls <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return Shell;
  });
  return load;
}

class Outer extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  override render() {
    return this.state.error ? <div data-testid="outer-error">{this.state.error}</div> : this.props.children;
  }
}

describe('lazyScreen', () => {
  it('shows a spinner, then the screen, fetching the code once for preload and use', async () => {
    const load = flakyLoad(0);
    const { Screen, preload } = lazyScreen(load, { serverAnswers: async () => true, reloadPage: vi.fn() });
    void preload();
    render(<Screen name="shell" />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect((await screen.findByTestId('shell')).textContent).toBe('shell');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the retry fetches it', true, 1, 'shell'],
    ['the server is still gone: the error stays', false, 2, 'error'],
    ['the browser keeps the failed fetch while the server answers: the page loads anew', true, 2, 'reload'],
  ] as const)('shows an error with a retry when the code cannot be fetched; %s', async (_case, answers, failures, outcome) => {
    const load = flakyLoad(failures);
    const reloadPage = vi.fn();
    const { Screen } = lazyScreen(load, { serverAnswers: async () => answers, reloadPage });
    render(<Screen name="shell" />);
    const failed = await screen.findByTestId('screen-load-failed');
    expect(failed.textContent).toContain('Не удалось загрузить экран');
    const retry = screen.getByTestId('screen-load-retry') as HTMLButtonElement;
    fireEvent.click(retry);
    if (outcome === 'shell') {
      await screen.findByTestId('shell');
      expect(screen.queryByTestId('screen-load-failed')).toBeNull();
    } else if (outcome === 'reload') {
      await vi.waitFor(() => expect(reloadPage).toHaveBeenCalledTimes(1));
    } else {
      await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2));
      // The retry has ended: the button is usable again and the error still shows.
      await vi.waitFor(() => expect((screen.getByTestId('screen-load-retry') as HTMLButtonElement).disabled).toBe(false));
      expect(screen.getByTestId('screen-load-failed')).toBeTruthy();
      expect(reloadPage).not.toHaveBeenCalled();
    }
  });

  it("lets the screen's own faults go on to the boundary above it", async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): ReactNode {
      throw new Error('the screen broke');
    }
    const { Screen } = lazyScreen(async () => Broken);
    render(
      <Outer>
        <Screen />
      </Outer>,
    );
    expect((await screen.findByTestId('outer-error')).textContent).toBe('the screen broke');
    expect(screen.queryByTestId('screen-load-failed')).toBeNull();
  });
});
