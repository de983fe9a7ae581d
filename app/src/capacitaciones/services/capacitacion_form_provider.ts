import type { AppState } from "../../core/app_state";
import { ChangeNotifier } from "../../core/change_notifier";
import type { Pregunta, RespuestaCapacitacionModel } from "../model/records";
import { PreguntaRespuestaList } from "../model/requests";
import { NO_LOCALIZATION, type LocalizationUtil } from "./localization_service";
import { CapacitacionesFormularioProvider } from "./capacitaciones_formulario_provider";

/** The answers being given to one questionnaire. */
export class CapacitacionFormState {
  constructor(
    readonly idCapac: string = "0",
    readonly tokenCapac: string = "",
    /** uu_id of the answer record; "0" until one exists, so the next page creates it. */
    readonly uuid: string = "0",
    readonly preguntas: readonly Pregunta[] = [],
    readonly respuestas: readonly PreguntaRespuestaList[] = [],
    readonly localization: LocalizationUtil = NO_LOCALIZATION,
    readonly isPosting: boolean = false,
  ) {
    Object.freeze(this);
  }

  copyWith(c: {
    isPosting?: boolean;
    localization?: LocalizationUtil;
    preguntas?: readonly Pregunta[];
    respuestas?: readonly PreguntaRespuestaList[];
    uuid?: string;
  }): CapacitacionFormState {
    return new CapacitacionFormState(
      this.idCapac,
      this.tokenCapac,
      c.uuid ?? this.uuid,
      c.preguntas ?? this.preguntas,
      c.respuestas ?? this.respuestas,
      c.localization ?? this.localization,
      c.isPosting ?? this.isPosting,
    );
  }
}

/** Holds the answers of the questionnaire being answered and sends them page by page. */
export class CapacitacionFormProvider extends ChangeNotifier {
  private current = new CapacitacionFormState();
  /** The free text shown in each question's field, by question index. */
  textos: string[] = [];

  constructor(private readonly app?: AppState) {
    super();
  }

  get state(): CapacitacionFormState {
    return this.current;
  }

  private set(next: CapacitacionFormState): void {
    this.current = next;
    this.notifyListeners();
  }

  /**
   * Starts answering. A first attempt selects the choices already stored again; a retake
   * starts blank but keeps the record's uu_id, so its pages update that record.
   */
  initData(
    earlier: RespuestaCapacitacionModel | undefined,
    idCapac: string,
    tokenCapac: string,
    preguntas: readonly Pregunta[],
    { firstAttempt = true }: { firstAttempt?: boolean } = {},
  ): void {
    this.textos = preguntas.map((q) => this.getRespuestaTexto(q.id));
    const uuid = earlier?.respuestaCapaCab?.uuId ?? "0";
    this.set(new CapacitacionFormState(idCapac, tokenCapac, uuid, preguntas));
    if (!firstAttempt) {
      this.set(this.current.copyWith({ preguntas }));
      return;
    }
    if (earlier) this.reselect(earlier);
  }

  /** The free text held for a question, or "". */
  getRespuestaTexto(idPregunta: number | undefined): string {
    return this.current.respuestas.find((r) => r.idPregunta === idPregunta)?.respuestaTexto ?? "";
  }

  selectRespuesta(preguntaIndex: number, respuestaIndex: number, tokenRespDet: string): void {
    const q = this.current.preguntas[preguntaIndex];
    const option = q?.respuestas[respuestaIndex];
    if (!q || !option) return;
    const answer: PreguntaRespuestaList = {
      tokenRespDet,
      idPregunta: q.id ?? 0,
      idRespuesta: option.id ?? 0,
      respuestaTexto: "",
    };
    const list = [...this.current.respuestas];
    const at = list.findIndex((r) => r.idPregunta === answer.idPregunta);
    if (at >= 0) list[at] = answer;
    else list.push(answer);
    this.set(this.current.copyWith({ respuestas: list }));
  }

  updateTextRespuesta(preguntaIndex: number, text: string): void {
    const q = this.current.preguntas[preguntaIndex];
    if (!q) return;
    this.textos[preguntaIndex] = text;
    const list = [...this.current.respuestas];
    const at = list.findIndex((r) => r.idPregunta === q.id && r.idRespuesta === 0);
    if (at >= 0) list[at] = PreguntaRespuestaList.copyWith(list[at], text);
    else list.push({ tokenRespDet: "0", idPregunta: q.id ?? 0, idRespuesta: 0, respuestaTexto: text });
    this.set(this.current.copyWith({ respuestas: list }));
  }

  /** True when every required question from `first` to `last` (both included) is answered. */
  preguntasRespondidasPorPagina(first: number, last: number): boolean {
    const { preguntas, respuestas } = this.current;
    for (let i = first; i <= last; i++) {
      const q = preguntas[i];
      if (!q || q.obligatorio !== "Si") continue;
      const a = respuestas.find((r) => r.idPregunta === q.id);
      if (!a) return false;
      if (q.respuestas.length === 0 && a.respuestaTexto === "") return false;
    }
    return true;
  }

  /** The answers of the questions from `first` to `last`, in the order they are held. */
  respuestasDePagina(first: number, last: number): PreguntaRespuestaList[] {
    const { preguntas, respuestas } = this.current;
    return respuestas.filter((r) => {
      const i = preguntas.findIndex((q) => q.id === r.idPregunta);
      return i >= first && i <= last;
    });
  }

  /** Sends the page: the first page creates the answer record, later ones update it. */
  async onFormSubmit(first: number, last: number, ultima: boolean, { survey = false } = {}): Promise<void> {
    if (!this.app) throw new Error("CapacitacionFormProvider needs the registry to send");
    const sender = this.app.get(CapacitacionesFormularioProvider);
    this.set(this.current.copyWith({ isPosting: true }));
    const s = this.current;
    const page = {
      idCapac: s.idCapac,
      preguntaRespuestaList: this.respuestasDePagina(first, last),
      lat: s.localization.lat,
      lng: s.localization.lng,
      localizacion: s.localization.localizacion,
    };
    if (s.uuid === "0") {
      const req = { ...page, tokenCapac: s.tokenCapac };
      await (survey ? sender.postEnc(req, ultima) : sender.postCapac(req, ultima));
    } else {
      await (survey ? sender.updateEnc(s.uuid, page, ultima) : sender.updateCapac(s.uuid, page, ultima));
    }
    this.set(this.current.copyWith({ isPosting: false }));
  }

  /** Adopts the record the back end returned: later pages update it. */
  updateFormResponse(record: RespuestaCapacitacionModel): void {
    const respuestas = record.respuestaCapaDet.map((d) => ({
      tokenRespDet: d.uuId ?? "0",
      idPregunta: d.idPregunta ?? 0,
      idRespuesta: d.idRespuesta ?? 0,
      respuestaTexto: "",
    }));
    this.set(this.current.copyWith({ uuid: record.respuestaCapaCab?.uuId ?? "0", respuestas }));
    this.reselect(record);
  }

  onLocalizationChange(localization: LocalizationUtil | undefined): void {
    if (localization) this.set(this.current.copyWith({ localization }));
  }

  logout(): void {
    this.set(new CapacitacionFormState());
  }

  /** Selects each stored choice again; details whose question or option is gone are skipped. */
  private reselect(record: RespuestaCapacitacionModel): void {
    const { preguntas } = this.current;
    for (const d of record.respuestaCapaDet) {
      const qi = preguntas.findIndex((q) => q.id === d.idPregunta);
      if (qi < 0) continue;
      const oi = preguntas[qi].respuestas.findIndex((o) => o.id === d.idRespuesta);
      if (oi < 0) continue;
      this.selectRespuesta(qi, oi, d.uuId ?? "0");
    }
    this.set(this.current.copyWith({ preguntas }));
  }
}
