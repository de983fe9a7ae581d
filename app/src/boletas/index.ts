import { lazy } from "react";
import { register, registerLoading } from "../core/app_state";
import type { FeatureRoutes } from "../core/route_names";
import { boletasFormProvider } from "./providers/boletas_form_provider";
import { BoletasService } from "./services/boletas_service";

export { abrirBoletas } from "./abrir_boletas";

export const boletasHolders = [
  registerLoading(BoletasService, "first-use"),
  register(boletasFormProvider, "start"),
];

export const boletasRoutes: FeatureRoutes = {
  boletas: lazy(() => import("./screens/boletas_screen")),
};
