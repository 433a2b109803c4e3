/*
 * Runs the count-up on fake timers and reads the drawn text after chosen amounts of time. The
 * cases cover a complete run, a text that changes halfway and a mask between two equal amounts.
 */
import { act, renderAsync, screen } from '@testing-library/react-native';

import { AnimatedAmount, COUNT_UP_MS } from './AnimatedAmount';

/**
 * Reads the raw string child, so the text of each sampled frame can be checked exactly.
 */
const amount = () => screen.getByTestId('animated-amount').props.children as string;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AnimatedAmount', () => {
  test('counts up in two-decimal steps and ends exactly on the number with two decimals', async () => {
    await renderAsync(<AnimatedAmount text="1,234,567.8" />);
    const shown = [amount()];
    // Steps of 16 ms imitate frames. The loop goes 100 ms past the duration, so the run has
    // finished before the last sample is taken.
    for (let t = 0; t <= COUNT_UP_MS + 100; t += 16) {
      await act(() => jest.advanceTimersByTime(16));
      shown.push(amount());
    }
    expect(shown[0]).toBe('0.00');
    expect(shown.at(-1)).toBe('1234567.80');
    for (const text of shown) {
      expect(text).toMatch(/^\d+\.\d\d$/);
      expect(Number(text)).toBeLessThanOrEqual(1234567.8);
    }
  });

  test('a new text starts over from 0, and the count-up it replaced never shows again', async () => {
    await renderAsync(<AnimatedAmount text="1,234.5" />);
    // At 325 of 650 ms the amount has left 0.00, so a run is truly under way when the text
    // changes.
    await act(() => jest.advanceTimersByTime(COUNT_UP_MS / 2));
    expect(amount()).not.toBe('0.00');
    await screen.rerenderAsync(<AnimatedAmount text="7" />);
    expect(amount()).toBe('0.00');
    await act(() => jest.advanceTimersByTime(COUNT_UP_MS * 2));
    expect(amount()).toBe('7.00');
  });

  test('masked and shown again, the same amount counts up from 0 again', async () => {
    await renderAsync(<AnimatedAmount text="12888.5" />);
    await act(() => jest.advanceTimersByTime(COUNT_UP_MS * 2));
    expect(amount()).toBe('12888.50');
    // The mask is no number and shows at once. It also replaces the remembered step; otherwise the
    // next render would start with the old 12888.50.
    await screen.rerenderAsync(<AnimatedAmount text="••••" />);
    expect(amount()).toBe('••••');
    await screen.rerenderAsync(<AnimatedAmount text="12888.5" />);
    expect(amount()).toBe('0.00');
    await act(() => jest.advanceTimersByTime(COUNT_UP_MS * 2));
    expect(amount()).toBe('12888.50');
  });
});
