import type {
  ConsoleNotice,
  ConsoleTraining,
  PublishOptions,
} from "../../../../server/src/schemas/console-publish";
import { dmyDeIso } from "../../core/fechas";

// What the publishing sections read from and send to the server.

export type Opciones = PublishOptions;
export type Nombrado = Opciones["areas"][number];
export type Comunicado = ConsoleNotice;
export type Capacitacion = ConsoleTraining;

export const OPCIONES = "/v1/consola/publicar/opciones";

/** "2026-03-02" → "02/03/2026", as the employees see dates. */
export const dmy = (iso: string) => dmyDeIso(iso) ?? "—";

/** A sentence ended with its full stop, so that another can follow it. */
export const conPunto = (texto: string) => (/[.!?…]$/.test(texto.trim()) ? texto.trim() : `${texto.trim()}.`);

/** The message of a failure, for an ErrorAviso. */
export const mensajeDe = (e: unknown) =>
  e instanceof Error ? e.message : "Ocurrió un error inesperado. Inténtelo de nuevo.";
