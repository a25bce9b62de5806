/*
 * Sends support messages and feedback through the app's data sources and compares the results with
 * the rows the server stored. Accepted input is checked in the table, and in the history for
 * messages; refused input must give an error with the expected status, and where a user is signed
 * in it must leave no row. Each test uses its own user or a guest client, so queries by user id
 * see only that test's rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiException } from '../src/core/errors/api_exception';
import { FeedbackRemoteDataSourceImpl } from '../src/features/support/data/datasources/feedback_remote_datasource';
import { SupportRemoteDataSourceImpl } from '../src/features/support/data/datasources/support_remote_datasource';
import { ContractClient, signUp, startContractServer, type ContractServer } from './harness';

let server: ContractServer;

beforeAll(async () => {
  server = await startContractServer();
});

afterAll(() => server?.stop());

/**
 * Turns a rejection into a value, so one error can be checked for both its class and its members.
 * If the call succeeds after all, its result comes back instead and fails those checks.
 */
const refusal = (run: Promise<unknown>) => run.catch((e: unknown) => e);

describe('support messages', () => {
  it('sends messages and reads them back with the status the server gave', async () => {
    const { client, id } = await signUp(server);
    const support = new SupportRemoteDataSourceImpl(client.api);
    expect(await support.getSupportMessages()).toEqual([]);

    await support.sendSupportMessage('The seller does not answer.', 'Refund');
    await support.sendSupportMessage('Where do I change my photo?', 'Avatar');
    // Sorted by subject, so Avatar comes before Refund although it was sent second.
    expect(
      server.rows(
        'SELECT subject, message, status FROM support_messages WHERE user_id = ? ORDER BY subject',
        id,
      ),
    ).toEqual([
      { subject: 'Avatar', message: 'Where do I change my photo?', status: 'pending' },
      { subject: 'Refund', message: 'The seller does not answer.', status: 'pending' },
    ]);
    const history = await support.getSupportMessages();
    // The pairs are sorted before comparing, so the test does not depend on the order in which the
    // server lists the history.
    expect(history.map((m) => [m.subject, m.status]).sort()).toEqual([
      ['Avatar', 'pending'],
      ['Refund', 'pending'],
    ]);
    // Catches a time read in the wrong zone: one hour too early would give 3,600,000 ms, far over
    // the limit of 60,000.
    expect(Date.now() - history[0].createdAt.getTime()).toBeLessThan(60_000);
  });

  it('refuses a subject of only spaces with the server’s message, storing nothing', async () => {
    const { client, id } = await signUp(server);
    const error = await refusal(
      new SupportRemoteDataSourceImpl(client.api).sendSupportMessage('Help', '   '),
    );
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: 'Subject is required', statusCode: 400 });
    expect(server.rows('SELECT id FROM support_messages WHERE user_id = ?', id)).toEqual([]);
  });

  it('refuses a guest on both calls with the server’s message', async () => {
    // This client never signs up or logs in, so it has no tokens to send.
    const support = new SupportRemoteDataSourceImpl(new ContractClient(server).api);
    // One call at a time: a second refusal settling while the first is awaited counts as unhandled.
    for (const call of [
      () => support.getSupportMessages(),
      () => support.sendSupportMessage('m', 's'),
    ]) {
      expect(await refusal(call())).toMatchObject({ statusCode: 401 });
    }
  });
});

describe('feedback', () => {
  // Leaving the rating out is allowed and must be stored as NULL, not as 0.
  it.each([
    { rating: undefined, stored: null },
    { rating: 4, stored: 4 },
  ])('stores a feedback with rating $rating', async ({ rating, stored }) => {
    const { client, id } = await signUp(server);
    await new FeedbackRemoteDataSourceImpl(client.api).sendFeedback(
      'Found a desk in a day.',
      rating,
    );
    expect(server.rows('SELECT message, rating FROM feedback WHERE user_id = ?', id)).toEqual([
      { message: 'Found a desk in a day.', rating: stored },
    ]);
  });

  it('refuses a rating out of range, storing nothing', async () => {
    const { client, id } = await signUp(server);
    // The message itself is acceptable, so the rating of 6 is what causes the refusal.
    const error = await refusal(
      new FeedbackRemoteDataSourceImpl(client.api).sendFeedback('Great', 6),
    );
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 400 });
    expect(server.rows('SELECT id FROM feedback WHERE user_id = ?', id)).toEqual([]);
  });
});
