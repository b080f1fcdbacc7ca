/*
 * Checks that timeText cuts fractions of a second instead of rounding them, and that minutes run
 * on past 59.
 */
import { describe, expect, it } from 'vitest';
import { timeText } from './playback-time';

describe('time text', () => {
  it.each([
    { position: 75.9, duration: 3725.4, text: '01:15/62:05' },
    { position: 0, duration: 59, text: '00:00/00:59' },
    { position: 59.999, duration: 60, text: '00:59/01:00' },
    { position: 3600, duration: 6000, text: '60:00/100:00' },
    { position: 6000, duration: 60_000, text: '100:00/1000:00' },
  ])('$position s of $duration s reads $text', ({ position, duration, text }) => {
    // Seconds times 1e6 can miss a whole number in floating point, so the product is rounded to
    // whole microseconds.
    expect(timeText(Math.round(position * 1e6), Math.round(duration * 1e6))).toBe(text);
  });
});
