import { ChangeNotifier } from "../../core/change_notifier";

// Filled in with its feature.
export class ViewSelectedProvider extends ChangeNotifier {
  /** The selected view of the training screens. */
  selected = "Sin Iniciar";
}
