/*
 * Bundles the terms feature for the app: its registered provider, and a route whose screen module
 * is loaded on first use through lazy.
 */
import { lazy } from "react";
import { register } from "../core/app_state";
import type { Feature } from "../core/feature";
import type { FeatureRoutes } from "../core/route_names";
import { AceptaTerminosProvider } from "./services/acepta_terminos_provider";

const holders = [register(AceptaTerminosProvider, "first-use")];

const routes: FeatureRoutes = {
  terminos_screen: lazy(() => import("./screens/terminos_screen")),
};

export const feature: Feature = { holders, routes };
