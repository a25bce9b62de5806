/*
 * Exercises FeedbackProvider through the real repository and data source, with only the HTTP layer
 * and the network check faked. Each test builds its own stack with setUp, sends one message, then
 * compares the returned boolean, the error text and the recorded requests.
 */
import { describe, expect, it } from 'vitest';
import { FakeNetwork, fakeApi, reply, type SentRequest } from '../../../../../testing/fixtures';
import { FeedbackRemoteDataSourceImpl } from '../../../data/datasources/feedback_remote_datasource';
import { FeedbackRepositoryImpl } from '../../../data/feedback_repository_iml';
import { FeedbackProvider } from './feedback_provider';

function setUp(server: (r: SentRequest) => ReturnType<typeof reply>, online = true) {
  const { api, sent } = fakeApi(server);
  const provider = new FeedbackProvider(
    new FeedbackRepositoryImpl(new FeedbackRemoteDataSourceImpl(api), new FakeNetwork(online)),
  );
  // Handed back as a function because returning the number itself would freeze it at 0.
  let notifications = 0;
  provider.addListener(() => notifications++);
  return { provider, sent, notifications: () => notifications };
}

describe('FeedbackProvider.sendFeedback', () => {
  // The spaces around the message must reach the server untouched. `toEqual` treats an undefined
  // member as absent, so the first case holds whether `rating` is dropped or left undefined.
  it.each([
    { rating: undefined, body: { message: ' Great app ' } },
    { rating: 3, body: { message: ' Great app ', rating: 3 } },
  ])('with rating $rating posts $body to /feedback', async ({ rating, body }) => {
    const { provider, sent, notifications } = setUp(() => reply(201, { data: {} }));
    expect(await provider.sendFeedback(' Great app ', rating)).toBe(true);
    expect(sent).toEqual([{ method: 'POST', url: expect.stringMatching(/\/feedback$/), body }]);
    expect(provider.error).toBeNull();
    expect(provider.isLoading).toBe(false);
    // Loading on, error cleared, loading off: one notification each.
    expect(notifications()).toBe(3);
  });

  // A 200 counts as a refusal here, even with a friendly message, which then becomes the error. A
  // body that is not JSON surfaces as the parser's own error text.
  it.each([
    { status: 200, body: '{"message":"Saved"}', error: 'Saved' },
    { status: 200, body: '{}', error: 'Failed to send feedback' },
    {
      status: 400,
      body: '{"message":"Feedback message is required"}',
      error: 'Feedback message is required',
    },
    { status: 502, body: 'Bad gateway', error: expect.stringMatching(/^SyntaxError: /) as unknown },
  ])('an answer $status with $body fails with $error', async ({ status, body, error }) => {
    const { provider } = setUp(() => reply(status, body));
    expect(await provider.sendFeedback('x')).toBe(false);
    expect(provider.error).toEqual(error);
    expect(provider.isLoading).toBe(false);
  });

  it('offline ends with "No internet connection" and sends nothing', async () => {
    // The fake server would accept the message, so the failure can only come from the network
    // check.
    const { provider, sent } = setUp(() => reply(201, {}), false);
    expect(await provider.sendFeedback('x', 5)).toBe(false);
    expect(provider.error).toBe('No internet connection');
    expect(sent).toEqual([]);
  });
});
