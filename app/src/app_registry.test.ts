/*
 * Checks how the registry of state holders makes, loads and extends its holders. A registry built
 * from the full list shows which holders exist at once and which wait for their first use; one
 * built from the first download's list shows the others joining after a dynamic import. Small
 * local classes isolate the rules on duplicates and on loading. Each test builds its own AppState
 * over a fake platform, so no holder instance passes from one test to the next.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { FIRST_HOLDERS, laterFeatures } from "./app_registry";
import { APP_HOLDERS } from "./testing/app_state";
import { fakePlatform } from "./testing/platform";
import { AppState, register, registerLoading } from "./core/app_state";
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
    // This relies on `has` only asking: if it made the holder it is asked about, the filter would
    // return all 26.
    const made = APP_HOLDERS.filter(({ holder }) => app.has(holder)).map(({ holder }) => holder);
    // The result follows the order of APP_HOLDERS, so swapping two start holders in that list
    // fails here too.
    expect(made).toEqual([registroService, loginService, LoginFormProvider, boletasFormProvider]);
    expect(app.has(ViewSelectedProvider)).toBe(false);
    const v = app.get(ViewSelectedProvider);
    expect(v.selected).toBe("Sin Iniciar");
    expect(app.get(ViewSelectedProvider)).toBe(v);
  });

  it("the first download's holders at start; the later features' join when their code arrives, once", async () => {
    const app = new AppState(FIRST_HOLDERS, fakePlatform());
    expect(FIRST_HOLDERS.filter(({ holder }) => app.has(holder)).map(({ holder }) => holder)).toEqual([
      registroService,
      loginService,
      LoginFormProvider,
    ]);
    expect(() => app.get(ViewSelectedProvider)).toThrow(/not a registered state holder/);
    // Both calls start before either ends, so they must share the one pending promise kept for
    // this registry. A second `add` of the same holders would be refused as a duplicate.
    const [features, again] = await Promise.all([laterFeatures(app), laterFeatures(app)]);
    expect(again).toBe(features);
    expect(app.has(boletasFormProvider)).toBe(true);
    expect(app.get(ViewSelectedProvider).selected).toBe("Sin Iniciar");
    expect(await laterFeatures(app)).toBe(features);
    // Another registry gets the same code and holders of its own.
    const other = new AppState(FIRST_HOLDERS, fakePlatform());
    await laterFeatures(other);
    expect(other.get(ViewSelectedProvider)).not.toBe(app.get(ViewSelectedProvider));
  });

  it("refuses a holder registered twice, and then adds none of the list", () => {
    class Una extends ChangeNotifier {}
    class Otra extends ChangeNotifier {}
    const app = new AppState([register(Una, "first-use")], fakePlatform());
    // Otra stands before Una: an `add` that worked item by item would register it before failing
    // on Una, and the `get` below would then succeed.
    expect(() => app.add([register(Otra, "first-use"), register(Una, "first-use")])).toThrow(
      /Una is registered twice/,
    );
    expect(() => app.get(Otra)).toThrow(/not a registered state holder/);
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
    // Two gets give one "made" and one "load", in that order.
    expect(calls).toEqual(["made", "load"]);
  });
});
