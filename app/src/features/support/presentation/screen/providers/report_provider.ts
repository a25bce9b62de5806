import { ChangeNotifier } from '../../../../../core/di/change_notifier';
import { createToken } from '../../../../../core/di/registry';
import { Failure } from '../../../../../core/errors/failure';
import type { Report, ReportRepository } from '../../../domain/report_repository';

/** Sends reports; `error` is none afterwards exactly when the report was accepted. */
export class ReportProvider extends ChangeNotifier {
  error: string | null = null;

  constructor(private readonly _repository: ReportRepository) {
    super();
  }

  async createReport(report: Report): Promise<void> {
    this.notifyListeners();
    this.error = null;
    this.notifyListeners();
    try {
      await this._repository.createReport(report);
    } catch (e) {
      this.error = e instanceof Failure ? e.message : String(e);
      this.notifyListeners();
    }
    this.notifyListeners();
  }
}

export const ReportProviderToken = createToken<ReportProvider>('ReportProvider');
