import { errorText } from '../errors/error_text';
import { ChangeNotifier } from './change_notifier';

/** How one operation of a state holder differs from the common run. */
export interface OperationSteps {
  /** Set `isLoading` for the run, with a notification as it starts. */
  busy?: boolean;
  /** Keep the previous `error` until a failure replaces it. */
  keepError?: boolean;
  /** The failure's text; the shared error mapping unless the holder's own differs. */
  text?: (error: unknown) => string;
  /** Runs after the failure's text is stored, before the last notification; may rethrow. */
  onFailure?: (error: unknown, text: string) => void;
  /**
   * Every field change is a notification of its own: raising the busy flag, clearing `error`
   * and storing the failure's text each notify, and the end notifies once more.
   */
  eachChange?: boolean;
}

/** A change notifier with the `isLoading` flag and `error` text that screens observe. */
export class StateHolder extends ChangeNotifier {
  isLoading = false;
  error: string | null = null;

  /**
   * The common run of an operation: clear `error`, run, store a failure's text in `error`,
   * and notify once as it ends. Answers the failure's text, or null on success, so a
   * caller need not read `error` (which an overlapping operation may have replaced).
   */
  protected async _operation(
    run: () => Promise<void>,
    steps: OperationSteps = {},
  ): Promise<string | null> {
    const each = steps.eachChange === true;
    if (steps.busy) {
      this.isLoading = true;
      if (each) this.notifyListeners();
    }
    if (!steps.keepError) {
      this.error = null;
      if (each) this.notifyListeners();
    }
    if (steps.busy && !each) this.notifyListeners();
    let failure: string | null = null;
    try {
      await run();
    } catch (e) {
      failure = (steps.text ?? errorText)(e);
      this.error = failure;
      if (each) this.notifyListeners();
      steps.onFailure?.(e, failure);
    } finally {
      if (steps.busy) this.isLoading = false;
      this.notifyListeners();
    }
    return failure;
  }
}
