import type { HolderRegistration } from "./core/app_state";
import { asistenciaHolders } from "./asistencia";
import { authHolders } from "./auth";
import { boletaSalidaHolders } from "./boleta_salida";
import { boletasHolders } from "./boletas";
import { capacitacionesHolders } from "./capacitaciones";
import { fichaCovid19Holders } from "./ficha_covid19";
import { publicacionesHolders } from "./publicaciones";
import { sesionHolders } from "./sesion";
import { solicitudHolders } from "./solicitud";
import { terminosHolders } from "./terminos";

/** Every feature's state holders; those made at start are made in this order. */
export const APP_HOLDERS: readonly HolderRegistration[] = [
  ...authHolders,
  ...sesionHolders,
  ...boletasHolders,
  ...publicacionesHolders,
  ...asistenciaHolders,
  ...solicitudHolders,
  ...fichaCovid19Holders,
  ...terminosHolders,
  ...capacitacionesHolders,
  ...boletaSalidaHolders,
];
