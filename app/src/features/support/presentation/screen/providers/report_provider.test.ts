/*
 * Runs ReportProvider over the real repository and data source against a fake server. The tests
 * fix the exact request body, the wording of `error` for different failure bodies and the number
 * of notifications on success and on failure. Unlike the feedback stack, no network check is
 * passed in, so being offline shows up as an exception from the request itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { SocketFailure } from '../../../../../core/errors/exceptions';
import { logger } from '../../../../../core/services/logger_services';
import { fakeApi, reply, type SentRequest } from '../../../../../testing/fixtures';
import { ReportRemoteDataSourceImpl } from '../../../data/datasources/report_remote_datasource';
import { ReportRepositoryImpl } from '../../../data/report_repository_iml';
import { ReportProvider } from './report_provider';

function setUp(server: (r: SentRequest) => ReturnType<typeof reply>) {
  const { api, sent } = fakeApi(server);
  const provider = new ReportProvider(
    new ReportRepositoryImpl(new ReportRemoteDataSourceImpl(api)),
  );
  let notifications = 0;
  provider.addListener(() => notifications++);
  return { provider, sent, notifications: () => notifications };
}

/**
 * The blank reason is deliberate input: it must be sent as three spaces, neither trimmed nor
 * turned into null.
 */
const report = { type: 'product', reportedId: 'p1', reason: '   ' };

describe('ReportProvider', () => {
  it.each([200, 201])(
    'accepts a report answered %i and sends the three members in order',
    async (status) => {
      const { provider, sent, notifications } = setUp(() => reply(status, {}));
      // A leftover error proves that an accepted report clears it.
      provider.error = 'earlier';
      await provider.createReport(report);
      expect(provider.error).toBeNull();
      // Compared as a string because `toEqual` ignores the order of members.
      expect(JSON.stringify(sent[0].body)).toBe(
        '{"type":"product","reason":"   ","reportedId":"p1"}',
      );
      expect(sent[0].url).toMatch(/\/report$/);
      // Two come from createReport before the request starts, the third from the operation.
      expect(notifications()).toBe(3);
    },
  );

  it('sends a missing reason as null', async () => {
    const { provider, sent } = setUp(() => reply(201, {}));
    await provider.createReport({ type: 'user', reportedId: 'u1' });
    expect(sent[0].body).toEqual({ type: 'user', reason: null, reportedId: 'u1' });
  });

  // The server's message is used when the body holds one, otherwise a fixed text. Only a non-empty
  // body that fails to parse is logged; an empty one is not. The ApiException wrapper appears
  // because the provider stringifies errors that are not a Failure.
  it.each([
    {
      body: '',
      error: 'ApiException(message: Failed to send report, statusCode: 500)',
      logs: false,
    },
    {
      body: '{"message":"Already reported"}',
      error: 'ApiException(message: Already reported, statusCode: 500)',
      logs: false,
    },
    {
      body: '<html>',
      error: 'ApiException(message: Failed to send report, statusCode: 500)',
      logs: true,
    },
  ])('a 500 with body $body reads $error', async ({ body, error, logs }) => {
    const log = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const { provider, notifications } = setUp(() => reply(500, body));
    await provider.createReport(report);
    expect(provider.error).toBe(error);
    // One more than on success: the extra one is the `onFailure` callback.
    expect(notifications()).toBe(4);
    if (logs) expect(log.mock.calls[0][0]).toMatch(/^error decoding message: /);
    else expect(log).not.toHaveBeenCalled();
  });

  it('offline reads "No internet connection"', async () => {
    const { provider } = setUp(() => {
      throw new SocketFailure();
    });
    await provider.createReport(report);
    expect(provider.error).toBe('No internet connection');
  });
});
