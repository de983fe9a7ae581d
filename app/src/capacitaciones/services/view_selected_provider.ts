import { ChangeNotifier } from "../../core/change_notifier";

export type VistaCapacitaciones = "Sin Iniciar" | "En Curso";

/** The tab of the trainings screen; it lives as long as the app, so the last one chosen stays. */
export class ViewSelectedProvider extends ChangeNotifier {
  private value: VistaCapacitaciones = "Sin Iniciar";

  get selected(): VistaCapacitaciones {
    return this.value;
  }

  set selected(v: VistaCapacitaciones) {
    if (v === this.value) return;
    this.value = v;
    this.notifyListeners();
  }
}
