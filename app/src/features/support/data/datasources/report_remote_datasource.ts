import { createToken } from '../../../../core/di/registry';
import { ApiEndpoints } from '../../../../core/constants/api_endpoints';
import { ApiException } from '../../../../core/errors/api_exception';
import type { ApiClient, ApiResponse } from '../../../../core/network/api_client';
import { logger } from '../../../../core/services/logger_services';
import type { Report } from '../../domain/report_repository';

const fallback = 'Failed to send report';

export interface ReportRemoteDataSource {
  createReport(report: Report): Promise<void>;
}

function refusalMessage(response: ApiResponse): string {
  if (response.body === '') return fallback;
  try {
    const body = JSON.parse(response.body) as { message?: unknown } | null;
    return typeof body?.message === 'string' ? body.message : fallback;
  } catch (e) {
    logger.error(`error decoding message: ${String(e)}`);
    return fallback;
  }
}

export class ReportRemoteDataSourceImpl implements ReportRemoteDataSource {
  constructor(private readonly _apiClient: ApiClient) {}

  async createReport(report: Report): Promise<void> {
    const response = await this._apiClient.post(ApiEndpoints.url(ApiEndpoints.report), {
      type: report.type ?? null,
      reason: report.reason ?? null,
      reportedId: report.reportedId ?? null,
    });
    if (response.statusCode !== 200 && response.statusCode !== 201) {
      throw new ApiException(refusalMessage(response), response.statusCode);
    }
  }
}

export const ReportRemoteDataSourceToken =
  createToken<ReportRemoteDataSource>('ReportRemoteDataSource');
