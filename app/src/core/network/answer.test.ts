/*
 * Checks how a refused answer becomes an error. Each table row sends one body and one set of rules
 * through `requireStatus` and compares the raised error's text form, which shows both the chosen
 * message and the error class. The later tests cover the success statuses and bodies that are not
 * JSON.
 */
import { describe, expect, it, vi } from 'vitest';
import { logger } from '../services/logger_services';
import { requireStatus, type RefusalRules } from './answer';

const answer = (statusCode: number, body: string) => ({ statusCode, body });

describe('requireStatus', () => {
  it.each<[string, number, string, RefusalRules, string]>([
    ['the message by default', 400, '{"message":"Taken"}', {}, 'Exception: Taken'],
    ['a message that is not text, as text', 400, '{"message":42}', {}, 'Exception: 42'],
    ['the fallback for a null message', 400, '{"message":null}', {}, 'Exception: Fallback'],
    ['the fallback for an array body', 400, '[]', {}, 'Exception: Fallback'],
    ['an empty message', 400, '{"message":""}', { message: 'text' }, 'Exception: '],
    [
      'the fallback for an empty message',
      400,
      '{"message":""}',
      { message: 'nonEmptyText' },
      'Exception: Fallback',
    ],
    ['the fallback only', 404, '{"message":"Gone"}', { message: 'none' }, 'Exception: Fallback'],
    ['the fallback for HTML', 502, '<html>', { unreadable: 'fallback' }, 'Exception: Fallback'],
    [
      'an ApiException with the status',
      500,
      '{"message":"Down"}',
      { raise: 'apiException' },
      'ApiException(message: Down, statusCode: 500)',
    ],
  ])('raises %s', (_, status, body, rules, text) => {
    // Stays undefined if nothing is raised, so the comparison below then fails on "undefined"
    // instead of passing unnoticed.
    let raised: unknown;
    try {
      requireStatus(answer(status, body), 200, 'Fallback', rules);
    } catch (e) {
      raised = e;
    }
    expect(String(raised)).toBe(text);
  });

  it('passes each of the call success statuses and no other', () => {
    expect(() => requireStatus(answer(201, ''), [200, 201], 'x')).not.toThrow();
    // With a single number the status must match exactly: 200 is refused where only 201 counts as
    // success. The body "{}" has no message, so the fallback is raised.
    expect(() => requireStatus(answer(200, '{}'), 201, 'x')).toThrow('x');
  });

  it('raises the parse error for an unreadable body unless told otherwise, logging when asked', () => {
    const log = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    expect(() => requireStatus(answer(502, '<html>'), 200, 'x')).toThrow(SyntaxError);
    expect(() => requireStatus(answer(502, '<html>'), 200, 'x', { unreadable: 'log' })).toThrow(
      'x',
    );
    // An empty body fails to parse too, but the `log` rule skips it, so the count below stays at
    // one.
    expect(() => requireStatus(answer(502, ''), 200, 'x', { unreadable: 'log' })).toThrow('x');
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(/^error decoding message: /);
  });
});
