import { createToken } from '../../../core/di/registry';
/** A report about a user ("user") or a listing ("product"). */
export interface Report {
  type?: string;
  reportedId?: string;
  reason?: string;
}

export interface ReportRepository {
  createReport(report: Report): Promise<void>;
}

export const ReportRepositoryToken = createToken<ReportRepository>('ReportRepository');
