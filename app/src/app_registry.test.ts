import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { APP_HOLDERS } from "./app_registry";
import { fakePlatform } from "./testing/platform";
import { AppState, registerLoading } from "./core/app_state";
import { ChangeNotifier } from "./core/change_notifier";
import { registroService } from "./auth/services/registro_service";
import { loginService } from "./auth/services/login_service";
import { LoginFormProvider } from "./auth/services/login_form_provider";
import { boletasFormProvider } from "./boletas/services/boletas_form_provider";
import { ViewSelectedProvider } from "./capacitaciones/services/view_selected_provider";

describe("AppState", () => {
  it("holds the 26 holders, makes the four start holders at once and the rest on first use", () => {
    expect(APP_HOLDERS).toHaveLength(26);
    const app = new AppState(APP_HOLDERS, fakePlatform());
    const made = APP_HOLDERS.filter(({ holder }) => app.has(holder)).map(({ holder }) => holder);
    expect(made).toEqual([registroService, loginService, LoginFormProvider, boletasFormProvider]);
    expect(app.has(ViewSelectedProvider)).toBe(false);
    const v = app.get(ViewSelectedProvider);
    expect(v.selected).toBe("Sin Iniciar");
    expect(app.get(ViewSelectedProvider)).toBe(v);
  });

  it("each registry has its own instances", () => {
    expect(new AppState(APP_HOLDERS, fakePlatform()).get(loginService)).not.toBe(
      new AppState(APP_HOLDERS, fakePlatform()).get(loginService),
    );
  });

  it("refuses a class that is not a registered holder", () => {
    class Suelto extends ChangeNotifier {}
    expect(() => new AppState(APP_HOLDERS, fakePlatform()).get(Suelto)).toThrow(
      /not a registered state holder/,
    );
  });

  it("starts a loading holder's load once, when it is made, and not in its constructor", () => {
    const calls: string[] = [];
    class Carga extends ChangeNotifier {
      constructor() {
        super();
        calls.push("made");
      }
      load() {
        calls.push("load");
      }
    }
    const app = new AppState([registerLoading(Carga, "first-use")], fakePlatform());
    expect(calls).toEqual([]);
    app.get(Carga);
    app.get(Carga);
    expect(calls).toEqual(["made", "load"]);
  });
});
