import { Environment } from "./environment";
import { checkSettings, type Settings } from "./settings_check";

let checked: Settings | undefined;

/** The built-in settings; read once from the build and checked (start-up fails on a bad build). */
export function settings(): Settings {
  if (!checked) {
    const { settings: s, problems } = checkSettings(import.meta.env as Record<string, string | undefined>);
    if (!s) throw new Error(`Configuración de compilación inválida: ${problems.join("; ")}`);
    checked = s;
  }
  return checked;
}

/** Host of the holders that use the host built into the app. */
export const builtinApiHost = () => settings().builtinApiHost || Environment.apiRest;
export const eventServerUrl = () => settings().eventServerUrl || `https://${Environment.apiRest}`;
export const geocoderUrl = () => settings().geocoderUrl || `https://${Environment.apiRest}/geocoder`;
export const mapTileUrl = () =>
  settings().mapTileUrl || `https://${Environment.apiRest}/tiles/{z}/{x}/{y}.png`;
