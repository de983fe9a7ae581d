import type { Navigator } from "../../core/navigator";
import type { RouteName } from "../../core/route_names";
import { Preferencias } from "../../share_preferences/preferencias";

/** The [X] of the request screens: forgets the chosen client and site, then goes to `route`. */
export function cerrarA(nav: Pick<Navigator, "replace">, route: RouteName): void {
  (document.activeElement as HTMLElement | null)?.blur();
  Preferencias.cliente = "";
  Preferencias.local = "";
  nav.replace(route);
}
