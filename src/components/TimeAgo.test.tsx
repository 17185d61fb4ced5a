/*
 * Checks the label's text, colour, blinking and clean-up under a fake clock. Timestamps are set
 * back from a fixed start, and advancing the clock moves both the current time and the label's
 * timers, so its 10 s refresh and 600 ms blink fall on known moments. The blink is observed by
 * counting calls to the animation function.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { i18n } from '@/i18n';

import { TimeAgo } from './TimeAgo';

/**
 * Months count from zero, so 4 is May.
 */
const START = Date.UTC(2026, 4, 1, 9, 0, 0);
const ago = (seconds: number) => new Date(START - seconds * 1000).toISOString();
const label = () => screen.getByTestId('ago');
const styleOf = () => StyleSheet.flatten(label().props.style);
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('TimeAgo', () => {
  let timing: jest.SpiedFunction<typeof Animated.timing>;
  beforeEach(() => {
    timing = jest.spyOn(Animated, 'timing');
    jest.useFakeTimers({ now: START });
    // The locale is shared by the tests and one of them leaves it at ru.
    i18n.locale = 'en';
  });
  afterEach(() => {
    timing.mockRestore();
    jest.useRealTimers();
  });

  it('blinks while fresh, then stops at 61 s and shows one minute', () => {
    render(<TimeAgo timestamp={ago(30)} testID="ago" />);
    expect(label()).toHaveTextContent('Now');
    expect(styleOf().color).toBe('red');

    // A blink is two timings, to 0 and back to 1; counting those to 0 gives one per blink.
    const fades = () => timing.mock.calls.filter(([, config]) => config.toValue === 0).length;
    expect(fades()).toBe(1);
    advance(600);
    expect(fades()).toBe(2);

    // Still fresh at 60 s; the first blink to end after that stops blinking.
    advance(30000);
    expect(label()).toHaveTextContent('1 Minute');
    const stopped = fades();
    advance(5000);
    expect(fades()).toBe(stopped);
    // Blinks start at 0, 600 and so on up to 30000 ms, when the age is exactly 60 s: 30000 / 600 +
    // 1 = 51.
    expect(stopped).toBeGreaterThanOrEqual(51);
  });

  it.each([
    [5, 'Now', 'red'],
    [3 * 60, '3 Minutes', 'red'],
    [659, '10 Minutes', 'red'],
    [660, '11 Minutes', '#999'],
    [19 * 60 + 59, '19 Minutes', '#999'],
    [20 * 60, 'Less than hour', '#999'],
    [3600, 'More then hour', '#999'],
  ])('%p s old reads %p in %p', (seconds, text, color) => {
    render(<TimeAgo timestamp={ago(seconds)} testID="ago" />);
    expect(label()).toHaveTextContent(text);
    expect(styleOf().color).toBe(color);
  });

  it('turns grey at the refresh after 660 s and speaks Russian', () => {
    i18n.locale = 'ru';
    render(<TimeAgo timestamp={ago(655)} testID="ago" />);
    expect(label()).toHaveTextContent('10 Минут');
    expect(styleOf().color).toBe('red');
    // The refresh finds an age of 665 s: floor(665 / 60) = 11, and past 659 the colour is grey.
    advance(10000);
    expect(label()).toHaveTextContent('11 Минут');
    expect(styleOf().color).toBe('#999');
  });

  it('follows a change of language at once, not at the next refresh', () => {
    render(<TimeAgo timestamp={ago(3 * 60)} testID="ago" />);
    expect(label()).toHaveTextContent('3 Minutes');
    // The clock is not advanced here, so only the reaction to the locale can redraw the label.
    act(() => {
      i18n.locale = 'ru';
    });
    expect(label()).toHaveTextContent('3 Минуты');
    act(() => {
      i18n.locale = 'en';
    });
    expect(label()).toHaveTextContent('3 Minutes');
  });

  it('shows nothing without a timestamp and stops on removal', () => {
    const before = jest.getTimerCount();
    const { unmount } = render(<TimeAgo testID="ago" />);
    expect(label()).toHaveTextContent('');
    // The one timer is the refresh interval; without a timestamp no blink is scheduled.
    expect(jest.getTimerCount()).toBe(before + 1);
    unmount();
    // No refresh survives the label.
    jest.advanceTimersByTime(20000);
    expect(jest.getTimerCount()).toBe(before);
  });

  it('takes up a new timestamp at the next refresh', () => {
    const { rerender } = render(<TimeAgo timestamp={ago(3600)} testID="ago" />);
    rerender(<TimeAgo timestamp={ago(0)} testID="ago" />);
    // The rerender keeps the same ticker and only stores the new timestamp, so the old text stays
    // until the interval fires.
    expect(label()).toHaveTextContent('More then hour');
    advance(10000);
    expect(label()).toHaveTextContent('Now');
  });
});
