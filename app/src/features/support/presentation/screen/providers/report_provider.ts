/*
 * Clears the old error, runs the repository call through the inherited `_operation` and turns
 * whatever was thrown into text for `error`.
 */
import { createToken } from '../../../../../core/di/registry';
import { StateHolder } from '../../../../../core/di/state_holder';
import { Failure } from '../../../../../core/errors/failure';
import type { Report, ReportRepository } from '../../../domain/report_repository';

/** Sends reports; `error` is none afterwards exactly when the report was accepted. */
export class ReportProvider extends StateHolder {
  constructor(private readonly _repository: ReportRepository) {
    super();
  }

  /**
   * Resolves to the failure text, or null on success. A Failure contributes its bare message,
   * while other errors keep their full string form, such as "ApiException(message: ...,
   * statusCode: 500)".
   */
  async createReport(report: Report): Promise<string | null> {
    // Listeners are told once with the old error still in place and again after it is cleared.
    this.notifyListeners();
    this.error = null;
    this.notifyListeners();
    return this._operation(() => this._repository.createReport(report), {
      text: (e) => (e instanceof Failure ? e.message : String(e)),
      onFailure: () => this.notifyListeners(),
    });
  }
}

export const ReportProviderToken = createToken<ReportProvider>('ReportProvider');
