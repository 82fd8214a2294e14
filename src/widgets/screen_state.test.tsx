// @vitest-environment jsdom
import { StrictMode, memo } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../providers/change_notifier';
import { ScreenState } from './screen_state';
import { setFrameScheduler, useSelected } from './use_observable';
import { useScreenState } from './use_screen_state';
import { TextController, useTextBinding } from './text_controller';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Frames run when the test says so. */
function manualFrames() {
  const frames: Array<() => void> = [];
  setFrameScheduler((callback) => {
    frames.push(callback);
    return () => {
      const at = frames.indexOf(callback);
      if (at >= 0) frames.splice(at, 1);
    };
  });
  return () => act(() => frames.splice(0).forEach((frame) => frame()));
}

afterEach(() => {
  cleanup();
  setFrameScheduler(null);
  vi.useRealTimers();
});

class CounterState extends ScreenState {
  count = 0;
  starts = 0;
  ticks = 0;
  released = 0;

  protected override initState(): void {
    this.starts++;
    this.setPeriodic(() => this.ticks++, 100);
    this.onDispose(() => this.released++);
  }

  bump(): void {
    this.setState(() => this.count++);
  }
}

const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('ScreenState attach and detach', () => {
  it('keeps the state when an attach follows a detach in the same task, and tears it down once otherwise', async () => {
    vi.useFakeTimers();
    const state = new CounterState();
    state.attach();
    state.detach();
    state.attach();
    await settle();
    expect(state).toMatchObject({ mounted: true, disposed: false, starts: 1, released: 0 });
    vi.advanceTimersByTime(250);
    expect(state.ticks).toBe(2);

    state.detach();
    expect(state.mounted).toBe(true);
    await settle();
    expect(state).toMatchObject({ mounted: false, disposed: true, released: 1 });
    vi.advanceTimersByTime(1000);
    expect(state.ticks).toBe(2);
    state.dispose();
    expect(state.released).toBe(1);
  });

  it('refuses to be shown again once disposed, and ignores changes from then on', () => {
    const state = new CounterState();
    state.attach();
    state.dispose();
    state.bump();
    expect(state.count).toBe(0);
    expect(() => state.attach()).toThrow(/disposed/);
  });
});

describe('useScreenState', () => {
  it('under StrictMode, starts the state once, redraws on setState and disposes it when the view goes', async () => {
    const runFrames = manualFrames();
    let shown: CounterState | null = null;
    function View() {
      const state = useScreenState(() => new CounterState());
      shown = state;
      return (
        <button data-testid="count" onClick={() => state.bump()}>
          {state.count}
        </button>
      );
    }
    const view = render(
      <StrictMode>
        <View />
      </StrictMode>,
    );
    await act(settle);
    // StrictMode makes a second state and drops it unattached; the view keeps one.
    const state = shown!;
    expect(state).toMatchObject({ mounted: true, disposed: false, starts: 1 });
    expect(state.hasListeners).toBe(true);
    fireEvent.click(screen.getByTestId('count'));
    runFrames();
    expect(screen.getByTestId('count').textContent).toBe('1');

    view.unmount();
    await settle();
    expect(state).toMatchObject({ mounted: false, disposed: true, released: 1 });
    expect(state.hasListeners).toBe(false);
  });
});

class Board extends ChangeNotifier {
  score = 0;
  clock = 0;
  set(change: Partial<Pick<Board, 'score' | 'clock'>>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }
}

describe('useSelected', () => {
  it('redraws a memoised child when its selected value changes and not for other changes, once a frame', () => {
    const runFrames = manualFrames();
    const board = new Board();
    let childRenders = 0;
    const Score = memo(function Score({ source }: { source: Board }) {
      childRenders++;
      return <span data-testid="score">{useSelected(source, (b) => b.score)}</span>;
    });
    render(
      <StrictMode>
        <Score source={board} />
      </StrictMode>,
    );
    const first = childRenders;

    board.set({ clock: 1 });
    board.set({ clock: 2 });
    runFrames();
    expect(childRenders).toBe(first);

    board.set({ score: 5 });
    board.set({ score: 7 });
    runFrames();
    expect(screen.getByTestId('score').textContent).toBe('7');
    // StrictMode draws each render twice: one redraw is two calls.
    expect(childRenders).toBe(first * 2);
  });

  it('compares a value made anew on each read with the equality it is given', () => {
    const runFrames = manualFrames();
    const board = new Board();
    let renders = 0;
    function Pair() {
      renders++;
      const pair = useSelected(
        board,
        (b) => [b.score, b.score * 2] as const,
        (a, b) => a[0] === b[0] && a[1] === b[1],
      );
      return <span data-testid="pair">{pair.join(',')}</span>;
    }
    render(<Pair />);
    board.set({ clock: 3 });
    runFrames();
    expect(renders).toBe(1);
    board.set({ score: 2 });
    runFrames();
    expect(renders).toBe(2);
    expect(screen.getByTestId('pair').textContent).toBe('2,4');
  });
});

class ProfileForm extends ScreenState {
  readonly name = new TextController();

  /** Stands for a load that answers after the form is shown. */
  prefill(text: string): void {
    this.name.text = text;
  }
}

describe('TextController', () => {
  it('binds a controlled field: text set by the state after the field is shown reaches it, and typing reaches the state', () => {
    const form = new ProfileForm();
    function Field() {
      return <input data-testid="name" {...useTextBinding(form.name)} />;
    }
    render(
      <StrictMode>
        <Field />
      </StrictMode>,
    );
    const input = screen.getByTestId('name') as HTMLInputElement;
    expect(input.value).toBe('');
    act(() => form.prefill('Іван Петренко'));
    expect(input.value).toBe('Іван Петренко');
    fireEvent.change(input, { target: { value: 'Іван' } });
    expect(form.name.text).toBe('Іван');
    expect(input.value).toBe('Іван');
  });
});
