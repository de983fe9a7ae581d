/*
 * Checks that the features' routes add up to the full list of names, and that the later features
 * join the app's registry only once a screen of theirs is preloaded.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { FIRST_FEATURES, FIRST_HOLDERS } from "./app_registry";
import { AppState } from "./core/app_state";
import { allRoutes, ROUTE_NAMES } from "./core/route_names";
import * as features from "./features";
import { appRoutes } from "./routes";
import { fakePlatform } from "./testing/platform";
import { boletasFormProvider } from "./boletas/services/boletas_form_provider";

describe("the route table", () => {
  it("gives every route one screen across the first download and the later features", () => {
    const all = allRoutes([...FIRST_FEATURES, ...Object.values(features)].map((f) => f.routes ?? {}));
    // Both sides are sorted, so the order in which features declare their routes does not matter.
    expect(Object.keys(all).sort()).toEqual([...ROUTE_NAMES].sort());
  });

  it("draws the first download's screens as they are; another screen fetches the later features", async () => {
    const app = new AppState(FIRST_HOLDERS, fakePlatform());
    const routes = appRoutes(app);
    const first = Object.assign({}, ...FIRST_FEATURES.map((f) => f.routes ?? {}));
    // `toBe` compares identity: a first-download screen must be the component itself, not a lazy
    // wrapper around it.
    expect(routes.check).toBe(first.check);
    expect(routes.login).toBe(first.login);
    expect(app.has(boletasFormProvider)).toBe(false);
    // Home's preload waits for `laterFeatures(app)`, which is what changes the answer of `has`.
    await routes.home.preload?.();
    // Their holders joined this registry with the code, before home can draw.
    expect(app.has(boletasFormProvider)).toBe(true);
  });
});
