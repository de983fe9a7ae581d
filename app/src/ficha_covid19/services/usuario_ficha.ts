import { agregarOperaciones } from "../../sesion";
import type { FichaSintomaModel } from "../model/ficha_sintoma_model";
import * as ficha from "./ficha_sintoma_ops";

// What the health declaration keeps on the signed-in employee, and its operations (always https).
declare module "../../sesion/services/usuario_service" {
  interface UsuarioService {
    /** The current health declaration, once generated. */
    fichaSintoma: FichaSintomaModel | undefined;
    guardarDataFichaSinto(): Promise<string>;
    GenerarFichaSinto(): Promise<string>;
    UpdtFichaSinto(): Promise<string>;
    PDFFichaSinto(): Promise<string>;
  }
}

/** Hands the declaration's operations to the session holder; the feature's index does it at start. */
export function registrarOperacionesFicha(): void {
  agregarOperaciones({
    guardarDataFichaSinto: ficha.guardarDataFichaSinto,
    GenerarFichaSinto: ficha.GenerarFichaSinto,
    UpdtFichaSinto: ficha.UpdtFichaSinto,
    PDFFichaSinto: ficha.PDFFichaSinto,
  });
}
