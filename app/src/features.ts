// The features that come after the first screen, one line each: their holders join the registry
// and their screens the route table when this module arrives (app_registry.ts, routes.tsx). Start
// holders are made in this (alphabetical) order.
export { feature as asistencia } from "./asistencia";
export { feature as avisos } from "./avisos";
export { feature as boleta_salida } from "./boleta_salida";
export { feature as boletas } from "./boletas";
export { feature as capacitaciones } from "./capacitaciones";
export { feature as correcciones } from "./correcciones";
export { feature as ficha_covid19 } from "./ficha_covid19";
export { feature as historial } from "./historial";
export { feature as home } from "./home";
export { feature as perfil } from "./perfil";
export { feature as publicaciones } from "./publicaciones";
export { feature as solicitud } from "./solicitud";
export { feature as terminos } from "./terminos";
export { feature as tomar_foto } from "./tomar_foto";
