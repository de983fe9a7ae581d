import type { ComponentType } from "react";

/** Every screen of the app, by the name it is reached with. */
export const ROUTE_NAMES = [
  "check",
  "login",
  "home",
  "registro",
  "boletas",
  "configuracion",
  "ver-publicacion",
  "inicio",
  "asistencia-home",
  "ver-foto",
  "home-solicitud",
  "add-solicitud",
  "add-permiso",
  "recupear-clave",
  "uso-camara",
  "ver-asistencia",
  "form-ficha-covid19",
  "camera_app",
  "editar-fichasintoma",
  "terminos_screen",
  "capacitaciones_home_screen",
  "capacitacion_preview_screen",
  "capacitacion_router_screen",
  "encuesta_router_screen",
  "capacitaciones_finalizadas_mes_screen",
  "asistencia-resumen-usuario",
  "home-boleta-salida",
  "form-boleta",
  "sel-autoriza-boleta",
  "avisos",
  "olvide-marcar",
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/** The screens a feature adds, by route name; the app's entry puts every feature's together. */
export type FeatureRoutes = Partial<Record<RouteName, ComponentType>>;

/** The features' screens as one table; a route without a screen, or with two, stops the start. */
export function allRoutes(parts: readonly FeatureRoutes[]): Record<RouteName, ComponentType> {
  const all: FeatureRoutes = {};
  for (const part of parts)
    for (const [name, screen] of Object.entries(part) as [RouteName, ComponentType][]) {
      if (all[name]) throw new Error(`Route ${name} has two screens`);
      all[name] = screen;
    }
  const missing = ROUTE_NAMES.filter((name) => !all[name]);
  if (missing.length) throw new Error(`No screen for ${missing.join(", ")}`);
  return all as Record<RouteName, ComponentType>;
}
