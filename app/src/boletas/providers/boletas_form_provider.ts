import { ChangeNotifier } from "../../core/change_notifier";

// Filled in with its feature.
export class boletasFormProvider extends ChangeNotifier {}
