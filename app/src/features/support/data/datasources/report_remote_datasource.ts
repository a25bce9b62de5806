/*
 * Posts a report to the report endpoint and passes the answer to requireStatus, which is given 200
 * and 201 as accepted statuses and a fallback text for refusals.
 */
import { createToken } from '../../../../core/di/registry';
import { ApiEndpoints } from '../../../../core/constants/api_endpoints';
import type { ApiClient } from '../../../../core/network/api_client';
import { requireStatus } from '../../../../core/network/answer';
import type { Report } from '../../domain/report_repository';

export interface ReportRemoteDataSource {
  createReport(report: Report): Promise<void>;
}

export class ReportRemoteDataSourceImpl implements ReportRemoteDataSource {
  constructor(private readonly _apiClient: ApiClient) {}

  async createReport(report: Report): Promise<void> {
    // JSON drops undefined members, so missing ones become null to keep all three keys in the
    // body: { type: 'user' } goes out with reason and reportedId as null.
    const response = await this._apiClient.post(ApiEndpoints.url(ApiEndpoints.report), {
      type: report.type ?? null,
      reason: report.reason ?? null,
      reportedId: report.reportedId ?? null,
    });
    requireStatus(response, [200, 201], 'Failed to send report', {
      message: 'text',
      unreadable: 'log',
      raise: 'apiException',
    });
  }
}

export const ReportRemoteDataSourceToken =
  createToken<ReportRemoteDataSource>('ReportRemoteDataSource');
