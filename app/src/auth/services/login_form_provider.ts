import { ChangeNotifier } from "../../core/change_notifier";
import { secureStore, TOKEN_SESSION, type SecureStore } from "../../platform/secure_store";

/** The login form's values and busy flag; also the logout shared by the home and profile screens. */
export class LoginFormProvider extends ChangeNotifier {
  email = "";
  password = "";
  dni = "";
  private loading = false;

  constructor(
    _app?: unknown,
    private readonly store: SecureStore = secureStore,
  ) {
    super();
  }

  get isLoading(): boolean {
    return this.loading;
  }

  set isLoading(value: boolean) {
    this.loading = value;
    this.notifyListeners();
  }

  /** Ends the session on this device: the token is blanked first, then every key goes. */
  async logOut(): Promise<void> {
    await this.store.write(TOKEN_SESSION, "");
    await this.store.deleteAll();
  }
}
