import { ChangeNotifier } from "../core/change_notifier";
import { secureStore, TOKEN_SESSION, type SecureStore } from "../platform/secure_store";
import { BaseUrlClient } from "./base_client";
import { CustomError, CustomErrorType, emptyError } from "./custom_error";
import { FixedHostClient } from "./fixed_host_client";

/** The data fields of a state record (what `copyWith` may replace). */
export type StateFields<S> = {
  [K in keyof S as S[K] extends (...args: never[]) => unknown ? never : K]: S[K];
};

/**
 * Immutable state of a base-URL holder. Subclasses add their payload fields as optional
 * readonly fields; `copyWith` returns the same subclass.
 */
export class BaseUrlState {
  /** Success message of the last operation. */
  readonly response: string = "";
  readonly error: CustomError = emptyError();
  readonly isLoading: boolean = false;

  /**
   * A copy in which every given field replaces the old one. An undefined value means "not
   * given", so a field cannot be cleared this way: reset with a new record or a new empty error.
   */
  copyWith(changes: Partial<StateFields<this>>): this {
    const next = Object.create(Object.getPrototypeOf(this) as object) as this;
    Object.assign(next, this);
    for (const [k, v] of Object.entries(changes))
      if (v !== undefined) (next as Record<string, unknown>)[k] = v;
    return Object.freeze(next);
  }
}

/**
 * One immutable state record replaced (and announced) at each step of an operation, with one
 * failure shape: a CustomError in `state.error`. See README.md beside this file for which base a
 * new holder takes.
 */
export abstract class StateHolder<S extends BaseUrlState> extends ChangeNotifier {
  protected readonly store: SecureStore;
  private current: S;

  protected constructor(initial: S, store: SecureStore = secureStore) {
    super();
    this.current = initial;
    this.store = store;
  }

  get state(): S {
    return this.current;
  }

  setState(next: S): void {
    this.current = next;
    this.notifyListeners();
  }

  resetResponse(): void {
    this.setState(this.withBase({ response: "", error: emptyError() }));
  }

  /** The session token; "" is a token like any other, only its absence means signed out. */
  protected async _getToken(): Promise<string> {
    const token = await this.store.read(TOKEN_SESSION);
    if (token === undefined) throw new CustomError(CustomErrorType.unauthorized);
    return token;
  }

  protected _handleCustomError(error: CustomError): void {
    this.setState(this.withBase({ error, isLoading: false }));
  }

  protected _hableGenericError(): void {
    this.setState(this.withBase({ error: new CustomError(CustomErrorType.unhandled), isLoading: false }));
  }

  /** A copy of the current state with some of the common fields replaced. */
  private withBase(changes: Partial<StateFields<BaseUrlState>>): S {
    return this.current.copyWith(changes as unknown as Partial<StateFields<S>>);
  }

  /** Called with the token just before each request of an operation. */
  protected useToken(_token: string): void {}

  /**
   * The operation pattern: busy; reset; token, then `request` (with the token already in use);
   * `applyResult` turns the result into the payload fields and `response`; then not busy. A
   * CustomError is stored as it is, anything else as unhandled. Never throws.
   */
  protected async runOperation<R>(
    request: (token: string) => Promise<R>,
    applyResult: (result: R) => Partial<StateFields<S>>,
  ): Promise<void> {
    this.setState(this.withBase({ isLoading: true }));
    this.resetResponse();
    try {
      const token = await this._getToken();
      this.useToken(token);
      const result = await request(token);
      this.setState(this.current.copyWith({ ...applyResult(result), isLoading: false }));
    } catch (e) {
      if (e instanceof CustomError) {
        this.resetResponse();
        this._handleCustomError(e);
      } else {
        console.error(e);
        this._hableGenericError();
      }
    }
  }
}

export interface BaseUrlHolderDeps {
  client?: BaseUrlClient;
  store?: SecureStore;
}

/** A state holder on the base-URL client: one client for the whole run, its Authorization set per operation. */
export abstract class BaseUrlHolder<S extends BaseUrlState> extends StateHolder<S> {
  protected readonly client: BaseUrlClient;

  protected constructor(initial: S, deps: BaseUrlHolderDeps = {}) {
    super(initial, deps.store);
    this.client = deps.client ?? new BaseUrlClient();
  }

  protected override useToken(token: string): void {
    this.client.setAuthorization(token);
  }
}

export interface FixedHostHolderDeps {
  client?: FixedHostClient;
  store?: SecureStore;
}

/** A state holder on the fixed host (the API host, its paths from the root, the standard headers). */
export abstract class FixedHostHolder<S extends BaseUrlState> extends StateHolder<S> {
  protected readonly client: FixedHostClient;

  protected constructor(initial: S, deps: FixedHostHolderDeps = {}) {
    super(initial, deps.store);
    this.client = deps.client ?? new FixedHostClient();
  }
}
