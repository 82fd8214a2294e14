// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { ChangeNotifier } from '../providers/change_notifier';
import { setFrameScheduler, useObservable } from './use_observable';

class Counter extends ChangeNotifier {
  value = 0;
  bump() {
    this.value++;
    this.notifyListeners();
  }
}

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => setFrameScheduler(null));

describe('useObservable', () => {
  it('renders once per frame however many notifications arrive, and shows the latest state', () => {
    const frames: Array<() => void> = [];
    setFrameScheduler((callback) => {
      frames.push(callback);
      return () => frames.splice(frames.indexOf(callback), 1);
    });
    const counter = new Counter();
    let renders = 0;
    function View() {
      renders++;
      return <span data-testid="v">{useObservable(counter).value}</span>;
    }
    const view = render(<View />);
    expect(renders).toBe(1);
    for (let i = 0; i < 500; i++) counter.bump();
    expect(frames).toHaveLength(1);
    act(() => frames.shift()!());
    expect(renders).toBe(2);
    expect(view.getByTestId('v').textContent).toBe('500');
    counter.bump();
    act(() => frames.shift()!());
    expect(view.getByTestId('v').textContent).toBe('501');
    view.unmount();
    counter.bump();
    expect(frames).toHaveLength(0);
    expect(counter.hasListeners).toBe(false);
  });
});
