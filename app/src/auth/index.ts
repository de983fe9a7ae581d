/*
 * Gathers the state holders and screens for signing in, registering and recovering a password into
 * one Feature value. It also re-exports the form providers and the field-error hook, so other code
 * can import them from here.
 */
import { lazy } from "react";
import { register } from "../core/app_state";
import type { Feature } from "../core/feature";
import type { FeatureRoutes } from "../core/route_names";
import { LoginFormProvider } from "./services/login_form_provider";
import LoginScreen2024 from "./screens/login_screen";
import RevisarSessionScreen from "./screens/revisar_session_screen";
import { CambioClaveService } from "./services/cambio_clave_service";
import { loginService } from "./services/login_service";
import { registroService } from "./services/registro_service";

export { LoginFormProvider } from "./services/login_form_provider";
export { RegistroFormProvider, type RegistroField } from "./services/registro_form_provider";
export { useFieldErrors } from "./screens/use_field_errors";

/**
 * The login and recovery screens both reach CambioClaveService through the app state, so the reset
 * made before leaving login acts on the holder that recovery then reads.
 */
const holders = [
  register(registroService, "start"),
  register(loginService, "start"),
  register(LoginFormProvider, "start"),
  register(CambioClaveService, "first-use"),
];

// The session check and login are in the first download: a phone that loses its connection
// right after opening the app can still show them.
const routes: FeatureRoutes = {
  check: RevisarSessionScreen,
  login: LoginScreen2024,
  registro: lazy(() => import("./screens/registro_screen")),
  inicio: lazy(() => import("./screens/inicio_screen")),
  "recupear-clave": lazy(() => import("./screens/recuperar_clave_screen")),
};

/**
 * A new holder or screen must join one of the two collections above to be part of it.
 */
export const feature: Feature = { holders, routes };
