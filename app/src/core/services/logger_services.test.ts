/*
 * Checks the layout of the box and which console method a level goes to.
 */
import { describe, expect, it, vi } from 'vitest';
import { formatBoxed, logger } from './logger_services';

describe('logger', () => {
  it('boxes every line of a message within 120 columns', () => {
    const text = formatBoxed('error', 'first line\n' + 'x'.repeat(300), new Date(0));
    const lines = text.split('\n');
    expect(lines[1]).toContain('ERROR 1970-01-01T00:00:00.000Z');
    expect(lines.every((l) => [...l].length <= 120)).toBe(true);
    // Of the 120 columns, two hold the border and a space, so the 300 characters wrap into rows of
    // 118, 118 and 64.
    expect(lines.filter((l) => l.startsWith('│ x'))).toHaveLength(3);
  });

  it.each([
    ['debug', 'debug'],
    ['info', 'info'],
    ['warning', 'warn'],
    ['error', 'error'],
  ] as const)('writes %s through console.%s in one call', (level, method) => {
    const spy = vi.spyOn(console, method).mockImplementation(() => {});
    logger[level]('hello');
    expect(spy).toHaveBeenCalledTimes(1);
    expect(String(spy.mock.calls[0][0])).toContain('hello');
  });
});
