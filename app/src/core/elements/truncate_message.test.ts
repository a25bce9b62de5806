/*
 * Checks the text shortening at both sides of each width step, and the date format for an
 * afternoon time and one just after midnight.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime } from './formats';
import { truncateMessage } from './truncate_message';

describe('truncateMessage', () => {
  it.each([
    [399, 40],
    [400, 55],
    [599, 55],
    [600, 100],
    [899, 100],
    [900, 150],
  ])('at %i wide keeps %i characters', (width, limit) => {
    expect(truncateMessage('y'.repeat(limit), width)).toBe('y'.repeat(limit));
    // One character too many at width 399: 41 become 37 plus three dots, 40 again.
    expect(truncateMessage('y'.repeat(limit + 1), width)).toBe(`${'y'.repeat(limit - 3)}...`);
  });
});

describe('formatDateTime', () => {
  it('shows the carried time in en-US "yMMMd jm"', () => {
    expect(formatDateTime(new Date('2026-03-05T17:08:00Z'))).toBe('Mar 5, 2026 5:08 PM');
    expect(formatDateTime(new Date('2026-12-25T00:05:00Z'))).toBe('Dec 25, 2026 12:05 AM');
  });
});
