import { ChangeNotifier } from "../../core/change_notifier";

/** Registered with the others; it holds nothing and sends no request. */
export class TareasGetByDniProvider extends ChangeNotifier {}
