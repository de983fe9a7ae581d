// What the publishing sections read from and send to the server.

export interface Nombrado {
  id: number;
  nombre: string;
}

export interface Opciones {
  areas: Nombrado[];
  clientes: Nombrado[];
  sedes: Nombrado[];
  encuestas: { id: number; titulo: string }[];
}

export interface Comunicado {
  id: number;
  codigo: string;
  descripcion: string;
  link: string;
  textoBoton: string;
  estado: "Publicado" | "Retirado";
  cliente: Nombrado | null;
  publicadoEn: string;
  imagenes: { url: string; nombre: string }[];
}

export interface Capacitacion {
  id: number;
  codigo: string;
  titulo: string;
  descripcion: string;
  areas: string | null;
  sede: string | null;
  fechaInicio: string;
  fechaFin: string;
  video: string | null;
  encuesta: string | null;
  totalPreguntas: number;
  /** The scored ones (with options), which the pass mark counts; absent from older servers. */
  preguntasConNota?: number;
  notaMinima: number;
  estado: "Activo" | "Retirado";
}

export const OPCIONES = "/v1/consola/publicar/opciones";

/** "2026-03-02" → "02/03/2026", as the employees see dates. */
export const dmy = (iso: string) => iso.slice(0, 10).split("-").reverse().join("/");

/** A sentence ended with its full stop, so that another can follow it. */
export const conPunto = (texto: string) => (/[.!?…]$/.test(texto.trim()) ? texto.trim() : `${texto.trim()}.`);

/** The message of a failure, for an ErrorAviso. */
export const mensajeDe = (e: unknown) =>
  e instanceof Error ? e.message : "Ocurrió un error inesperado. Inténtelo de nuevo.";
