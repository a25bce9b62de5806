/*
 * Checks that reports about a user and a listing are stored under their reporter, and that a
 * report about an unknown listing fails with the server's message and leaves no row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiException } from '../src/core/errors/api_exception';
import { ReportRemoteDataSourceImpl } from '../src/features/support/data/datasources/report_remote_datasource';
import { signUp, startContractServer, type ContractServer } from './harness';

let server: ContractServer;

beforeAll(async () => {
  server = await startContractServer();
});

afterAll(() => server?.stop());

describe('reports', () => {
  it('stores reports about a user and a listing', async () => {
    const [reporter, reported] = await Promise.all([signUp(server), signUp(server)]);
    // Borrows a listing the server already has, since this test creates none.
    const listing = server.row('SELECT id FROM products LIMIT 1')?.id as string;
    const reports = new ReportRemoteDataSourceImpl(reporter.client.api);

    await reports.createReport({ type: 'user', reportedId: reported.id, reason: 'Rude' });
    await reports.createReport({ type: 'product', reportedId: listing, reason: 'Fake' });
    // Sorting by type in descending order puts 'user' before 'product', which fixes the row order
    // for the comparison.
    expect(
      server.rows(
        'SELECT type, reported_id, reason FROM reports WHERE reporter_id = ? ORDER BY type DESC',
        reporter.id,
      ),
    ).toEqual([
      { type: 'user', reported_id: reported.id, reason: 'Rude' },
      { type: 'product', reported_id: listing, reason: 'Fake' },
    ]);
  });

  it('refuses a report about a listing that does not exist with the server’s message', async () => {
    const reporter = await signUp(server);
    // The catch turns the rejection into a value, so its class, message and status can be checked
    // on one object. If the call went through, the class check would fail.
    const error = await new ReportRemoteDataSourceImpl(reporter.client.api)
      .createReport({ type: 'product', reportedId: 'gone', reason: 'Fake' })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: 'Reported listing not found', statusCode: 404 });
    // The reporter is new, so an empty result means the refused report was not stored.
    expect(server.rows('SELECT id FROM reports WHERE reporter_id = ?', reporter.id)).toEqual([]);
  });
});
