/*
 * Checks the registry of state holders: which exist right after it is made, which appear on first
 * request, that two registries share no instance, and that an unlisted class is refused.
 * `fake-indexeddb/auto` comes first because it installs a global `indexedDB` when evaluated,
 * before the holders' modules are.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { AppState } from "./app_state";
import { HOLDERS } from "./holders";
import { ChangeNotifier } from "./change_notifier";
import { registroService } from "../auth/services/registro_service";
import { loginService } from "../auth/services/login_service";
import { LoginFormProvider } from "../auth/providers/login_form_provider";
import { boletasFormProvider } from "../boletas/providers/boletas_form_provider";
import { ViewSelectedProvider } from "../capacitaciones/providers/view_selected_provider";

describe("AppState", () => {
  it("holds the 23 holders, makes the four start holders at once and the rest on first use", () => {
    expect(HOLDERS).toHaveLength(23);
    const app = new AppState();
    // `has` only looks, while `get` would make the holder, so this list is taken before the first
    // `get`. It follows the order of `HOLDERS`, not the order of creation.
    const made = HOLDERS.filter(([cls]) => app.has(cls as never)).map(([cls]) => cls);
    expect(made).toEqual([registroService, loginService, LoginFormProvider, boletasFormProvider]);
    expect(app.has(ViewSelectedProvider)).toBe(false);
    const v = app.get(ViewSelectedProvider);
    expect(v.selected).toBe("Sin Iniciar");
    expect(app.get(ViewSelectedProvider)).toBe(v);
  });

  it("each registry has its own instances", () => {
    expect(new AppState().get(loginService)).not.toBe(new AppState().get(loginService));
  });

  it("refuses a class that is not a registered holder", () => {
    class Suelto extends ChangeNotifier {}
    expect(() => new AppState().get(Suelto)).toThrow(/not a registered state holder/);
  });
});
