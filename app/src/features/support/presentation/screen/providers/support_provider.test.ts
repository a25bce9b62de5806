/*
 * Drives SupportProvider through its real repository and data source, faking the HTTP layer, the
 * network check and the logger. Fetching is tested first, since a successful send runs a fetch as
 * its last step and inherits its effects on `messages` and `error`. A listener installed by setUp
 * records the provider's state at each notification, which lets a test check the order of changes
 * as well as the end result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../../../../core/services/logger_services';
import { FakeNetwork, fakeApi, reply, type SentRequest } from '../../../../../testing/fixtures';
import { SupportRemoteDataSourceImpl } from '../../../data/datasources/support_remote_datasource';
import { SupportRepositoryImpl } from '../../../data/support_repository_iml';
import { SupportProvider } from './support_provider';

/**
 * `extra` is spread last, so it overrides the valid defaults; passing `status: undefined` is how a
 * test makes an entry without a status.
 */
const entry = (i: number, extra: Record<string, unknown> = {}) => ({
  id: `s${i}`,
  subject: `Subject ${i}`,
  message: `Message ${i}`,
  status: 'pending',
  createdAt: '2026-03-07T14:05:00.000Z',
  ...extra,
});

function setUp(server: (r: SentRequest) => ReturnType<typeof reply>, online = true) {
  const { api, sent } = fakeApi(server);
  const provider = new SupportProvider(
    new SupportRepositoryImpl(new SupportRemoteDataSourceImpl(api), new FakeNetwork(online)),
  );
  // Copies of the two fields are stored at each notification, because the provider object changes
  // afterwards and would show only its final state.
  const seen: { isLoading: boolean; error: string | null }[] = [];
  provider.addListener(() => seen.push({ isLoading: provider.isLoading, error: provider.error }));
  return { provider, sent, seen };
}

beforeEach(() => {
  // Silences the debug line written for each parsed entry and leaves a spy that a test can
  // inspect.
  vi.spyOn(logger, 'debug').mockImplementation(() => undefined);
});
// Also undoes the `logger.error` spies set inside single tests, so calls from one case do not
// count in the next.
afterEach(() => vi.restoreAllMocks());

describe('SupportProvider.fetchSupportMessages', () => {
  it('loads the history from GET /support-message/ in the order received', async () => {
    // Entry 2 comes before entry 1 so that any sorting by the client would show.
    const { provider, sent, seen } = setUp(() => reply(200, { data: [entry(2), entry(1)] }));
    // Assigning the field directly does not notify; the first state recorded is the one with
    // loading already on.
    provider.error = 'earlier';
    await provider.fetchSupportMessages();
    expect(sent).toEqual([{ method: 'GET', url: expect.stringMatching(/\/support-message\/$/) }]);
    expect(provider.messages.map((m) => m.subject)).toEqual(['Subject 2', 'Subject 1']);
    expect(provider.messages[0].createdAt.toISOString()).toBe('2026-03-07T14:05:00.000Z');
    expect(provider.error).toBeNull();
    // loading, error cleared, list, loaded
    expect(seen).toEqual([
      { isLoading: true, error: 'earlier' },
      { isLoading: true, error: null },
      { isLoading: true, error: null },
      { isLoading: false, error: null },
    ]);
  });

  it.each([
    { case: 'an entry without status', data: [entry(1), entry(2, { status: undefined })] },
    { case: 'a status that is not text', data: [entry(1, { status: 3 })] },
    { case: 'an id that is not text', data: [entry(1, { id: 7 })] },
    { case: 'a createdAt that is no date', data: [entry(1, { createdAt: 'yesterday' })] },
  ])('$case fails the whole list and keeps the previous one', async ({ data }) => {
    // The server callback reads this variable on each request, so reassigning it changes the
    // second answer: first a valid list with entry 9, then the broken one.
    let answer: unknown[] = [entry(9)];
    const { provider } = setUp(() => reply(200, { data: answer }));
    await provider.fetchSupportMessages();
    const previous = provider.messages;
    answer = data;
    await provider.fetchSupportMessages();
    // `toBe` compares identity: the very same array must still be there, not a rebuilt or partly
    // filled one. One bad entry is enough, as in the first case, where entry 1 is valid and entry
    // 2 is not.
    expect(provider.messages).toBe(previous);
    // The error keeps its class name because the parsing exception is turned into text as it is.
    expect(provider.error).toMatch(/^(TypeError|RangeError): /);
    expect(provider.isLoading).toBe(false);
  });

  it('writes each parsed object to the debug log', async () => {
    const debug = vi.mocked(logger.debug);
    const { provider } = setUp(() => reply(200, { data: [entry(1)] }));
    await provider.fetchSupportMessages();
    expect(debug).toHaveBeenCalledWith(`json: ${JSON.stringify(entry(1))}`);
  });

  // The server's message wins, then a fixed text. A body that is not JSON reads as the parser's
  // error, whereas a refused send falls back to its fixed text.
  it.each([
    { body: '{"message":"Authentication required"}', error: 'Authentication required' },
    { body: '{}', error: 'Failed to fetch support messages' },
    { body: 'Bad gateway', error: expect.stringMatching(/^SyntaxError: /) as unknown },
  ])('a refusal with body $body reads $error', async ({ body, error }) => {
    const { provider } = setUp(() => reply(401, body));
    await provider.fetchSupportMessages();
    expect(provider.error).toEqual(error);
  });
});

describe('SupportProvider.sendSupportMessage', () => {
  it('posts subject and message untrimmed, then reloads the history', async () => {
    // Both requests go to the same URL, so the fake server tells them apart by method.
    const { provider, sent } = setUp((r) =>
      r.method === 'POST' ? reply(201, { data: entry(1) }) : reply(200, { data: [entry(1)] }),
    );
    // The message is the first argument and the subject the second, the reverse of their order in
    // the body.
    expect(await provider.sendSupportMessage(' the text ', '   ')).toBe(true);
    expect(sent.map((r) => r.method)).toEqual(['POST', 'GET']);
    expect(sent[0].url).toMatch(/\/support-message\/$/);
    expect(sent[0].body).toEqual({ subject: '   ', message: ' the text ' });
    expect(provider.messages).toHaveLength(1);
    expect(provider.isLoading).toBe(false);
  });

  it('counts as sent when only the history fetch fails, and keeps that error', async () => {
    // A 200 with an empty object is accepted as sent, so the send does not depend on the stored
    // entry coming back.
    const { provider } = setUp((r) =>
      r.method === 'POST' ? reply(200, {}) : reply(500, { message: 'Database down' }),
    );
    expect(await provider.sendSupportMessage('m', 's')).toBe(true);
    // True and a non-null error can occur together: the result speaks for the send, the error for
    // the reload after it.
    expect(provider.error).toBe('Database down');
  });

  // An empty body and JSON without a `message` fall back quietly; only text that cannot be parsed
  // is logged.
  it.each([
    { body: '', error: 'Failed to send support message', logged: false },
    { body: '{"message":"Subject is required"}', error: 'Subject is required', logged: false },
    { body: '{"error":"x"}', error: 'Failed to send support message', logged: false },
    { body: '<html>oops</html>', error: 'Failed to send support message', logged: true },
  ])('a refusal with body "$body" reads $error', async ({ body, error, logged }) => {
    const log = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const { provider, sent } = setUp(() => reply(400, body));
    expect(await provider.sendSupportMessage('m', 's')).toBe(false);
    expect(provider.error).toBe(error);
    expect(provider.isLoading).toBe(false);
    // A single request means that a refused send does not go on to reload the history.
    expect(sent).toHaveLength(1);
    if (logged) expect(log.mock.calls[0][0]).toMatch(/^error decoding message: SyntaxError/);
    else expect(log).not.toHaveBeenCalled();
  });
});

describe('offline', () => {
  it.each([
    { op: 'fetch', run: (p: SupportProvider) => p.fetchSupportMessages() },
    { op: 'send', run: (p: SupportProvider) => p.sendSupportMessage('m', 's') },
  ])('$op ends with "No internet connection" and sends nothing', async ({ run }) => {
    // The server would answer 200, so the error must come from the network check before any
    // request.
    const { provider, sent } = setUp(() => reply(200, { data: [] }), false);
    await run(provider);
    expect(provider.error).toBe('No internet connection');
    expect(sent).toEqual([]);
  });
});
