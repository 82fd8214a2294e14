// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { CheckboxRow } from './form_controls';

afterEach(cleanup);

describe('a checkbox row', () => {
  it.each([
    ['the checkbox', true, false],
    ['the checkbox', false, true],
    ['the label', true, false],
    ['the label', false, true],
  ])('tapping %s of a row set to %s reports %s once', (target, value, reported) => {
    const onChanged = vi.fn();
    render(<CheckboxRow label="Таблица стоянок и холостого хода" value={value} onChanged={onChanged} />);
    fireEvent.click(target === 'the checkbox' ? screen.getByRole('checkbox') : screen.getByText('Таблица стоянок и холостого хода'));
    expect(onChanged.mock.calls).toEqual([[reported]]);
  });
});
