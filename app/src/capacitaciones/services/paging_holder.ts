import { asMap } from "../../core/decode";
import { ApiResponse, BaseUrlHolder, BaseUrlState, CustomError, type BaseUrlHolderDeps } from "../../network";
import { FormularioModel, type Pregunta } from "../model/records";
import { pageOf, totalPagesOf } from "./paging";

/** A questionnaire load may take this long before it fails as a time-out. */
export const FORMULARIO_TIMEOUT_MS = 25_000;

/** A questionnaire cut into pages of three. */
export class PagedFormularioState extends BaseUrlState {
  /** The questionnaire with the current page's questions only. */
  readonly formularioModel?: FormularioModel;
  readonly allPreguntas: readonly Pregunta[] = [];
  readonly currentPage: number = 1;
  readonly hasReachedEnd: boolean = false;
  readonly totalPages: number = 1;
}

/** Loads a questionnaire and moves through its pages. */
export abstract class PagedFormularioHolder<S extends PagedFormularioState> extends BaseUrlHolder<S> {
  // The holder's own copy of every question, from which pages are cut.
  private preguntas: readonly Pregunta[] = [];

  protected constructor(
    private readonly fresh: () => S,
    private readonly path: string,
    deps: BaseUrlHolderDeps,
  ) {
    super(fresh(), deps);
  }

  /** For these holders a reset starts the whole state afresh (questionnaire, answers, paging). */
  override resetResponse(): void {
    this.preguntas = [];
    this.setState(this.fresh());
  }

  async get(id: string): Promise<void> {
    this.resetResponse();
    this.setState(this.state.copyWith({ isLoading: true } as Partial<S>));
    try {
      this.client.setAuthorization(await this._getToken());
      const answer = await this.client.get(`${this.path}${id}`, { timeoutMs: FORMULARIO_TIMEOUT_MS });
      const r = ApiResponse.fromJson(answer, (d) => FormularioModel.fromJson(asMap(d, "data")));
      this.preguntas = r.data.preguntas;
      const totalPages = totalPagesOf(this.preguntas.length);
      this.setState(
        this.state.copyWith({
          formularioModel: FormularioModel.copyWith(r.data, pageOf(this.preguntas, this.state.currentPage)),
          allPreguntas: this.preguntas,
          response: r.message,
          totalPages,
          hasReachedEnd: totalPages === 1,
          isLoading: false,
        } as Partial<S>),
      );
    } catch (e) {
      this.fail(e, true);
    }
  }

  goToPage(page: number): void {
    this.setState(
      this.state.copyWith({ currentPage: page, hasReachedEnd: page === this.state.totalPages } as Partial<S>),
    );
    const f = this.state.formularioModel;
    if (f)
      this.setState(
        this.state.copyWith({
          formularioModel: FormularioModel.copyWith(f, pageOf(this.preguntas, page)),
        } as Partial<S>),
      );
  }

  protected fail(e: unknown, reset: boolean): void {
    if (e instanceof CustomError) {
      if (reset) this.resetResponse();
      this._handleCustomError(e);
    } else {
      console.error(e);
      this._hableGenericError();
    }
  }
}
