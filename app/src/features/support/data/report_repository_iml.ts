/*
 * Forwards a report to the data source and rethrows whatever fails as the result of asFailure.
 */
import { asFailure } from '../../../core/errors/failure';
import type { Report, ReportRepository } from '../domain/report_repository';
import type { ReportRemoteDataSource } from './datasources/report_remote_datasource';

export class ReportRepositoryImpl implements ReportRepository {
  constructor(private readonly _remote: ReportRemoteDataSource) {}

  async createReport(report: Report): Promise<void> {
    try {
      // The await keeps the rejection inside the try; a bare return of the promise would skip the
      // catch.
      await this._remote.createReport(report);
    } catch (e) {
      throw asFailure(e);
    }
  }
}
