/*
 * Declares the payslip feature to the app: its two state holders, the way in from the home tile,
 * and a screen whose code loads when first rendered.
 */
import { lazy } from "react";
import { register, registerLoading } from "../core/app_state";
import type { Feature } from "../core/feature";
import type { FeatureRoutes } from "../core/route_names";
import { boletasFormProvider } from "./services/boletas_form_provider";
import { BoletasService } from "./services/boletas_service";

export { abrirBoletas } from "./flows/abrir_boletas";

const holders = [registerLoading(BoletasService, "first-use"), register(boletasFormProvider, "start")];

const routes: FeatureRoutes = {
  boletas: lazy(() => import("./screens/boletas_screen")),
};

export const feature: Feature = { holders, routes };
