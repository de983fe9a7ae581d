import type { AppState } from "../../core/app_state";
import { ChangeNotifier } from "../../core/change_notifier";

/** Whether a payslip download is running (the list then gives way to the loading view). */
export class boletasFormProvider extends ChangeNotifier {
  private _isLoading = false;

  constructor(_app?: AppState) {
    super();
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  set isLoading(value: boolean) {
    this._isLoading = value;
    this.notifyListeners();
  }
}
