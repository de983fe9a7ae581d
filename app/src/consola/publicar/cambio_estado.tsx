import { useState } from "react";
import type { EstadoBody } from "../../../../server/src/schemas/console-publish";
import type { Decoder } from "../../core/shape";
import { useConsola } from "../context";
import { ErrorAviso, ExitoAviso } from "../ui";
import { mensajeDe } from "./tipos";

/** What a list's withdraw / publish-again toggle needs to know of one kind of item. */
export interface TipoConEstado<T> {
  /** The item's state in which it is shown to the employees ("Publicado", "Activo"). */
  vigente: string;
  /** The button's text for a withdrawn item ("Publicar de nuevo", "Activar de nuevo"). */
  volver: string;
  /** Where its state is changed. */
  ruta: (item: T) => string;
  nombre: (item: T) => string;
  /** What the user is told once the state changed. */
  hecho: (item: T, estado: string) => string;
  /** Added to the server's reason when it did not change. */
  sinCambio: string;
  /** Reader of the changed item the server answers. */
  respuesta: Decoder<T>;
}

/**
 * The toggle of a list of items with a state: one change at a time (every button waits while
 * one runs), its result told above the list, and the list reloaded after a change.
 */
export function useCambioEstado<T extends { id: number; estado: string }>(
  tipo: TipoConEstado<T>,
  recargar: () => void,
) {
  const { api } = useConsola();
  const [exito, setExito] = useState<string>();
  const [error, setError] = useState<string>();
  const [ocupado, setOcupado] = useState<number>();

  const cambiar = async (item: T) => {
    const estado = item.estado === tipo.vigente ? "Retirado" : tipo.vigente;
    setOcupado(item.id);
    setExito(undefined);
    setError(undefined);
    try {
      const cuerpo: EstadoBody = { estado };
      await api.send("PATCH", tipo.ruta(item), tipo.respuesta, cuerpo);
      setExito(tipo.hecho(item, estado));
      recargar();
    } catch (e) {
      setError(`${mensajeDe(e)} ${tipo.sinCambio}`);
    } finally {
      setOcupado(undefined);
    }
  };

  const avisos = (
    <>
      {exito && <ExitoAviso>{exito}</ExitoAviso>}
      {error && <ErrorAviso mensaje={error} />}
    </>
  );

  /** The item's state and its button, as two cells of its row. */
  const celdas = (item: T) => {
    const vigente = item.estado === tipo.vigente;
    return (
      <>
        <td data-etiqueta="Estado">
          <span className={`publicar-estado publicar-estado--${item.estado.toLowerCase()}`}>
            {item.estado}
          </span>
        </td>
        <td className="consola-tabla__accion">
          <button
            type="button"
            className={`consola-btn ${vigente ? "consola-btn--peligro" : ""}`}
            disabled={ocupado !== undefined}
            aria-label={`${vigente ? "Retirar" : tipo.volver}: ${tipo.nombre(item)}`}
            onClick={() => void cambiar(item)}
          >
            {ocupado === item.id ? "Guardando…" : vigente ? "Retirar" : tipo.volver}
          </button>
        </td>
      </>
    );
  };

  return { avisos, celdas, limpiarError: () => setError(undefined) };
}
