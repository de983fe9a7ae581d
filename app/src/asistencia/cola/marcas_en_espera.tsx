/*
 * Renders the kept marks on the home screen, or nothing when there are none. Marks still waiting
 * share one box with a send button, and each mark that ended with a notice gets a box of its own
 * with a button to dismiss it. The component holds no state: it reads both lists from
 * ColaMarcasService through useListen and hands sending and dismissing back to that service.
 */
import { useListen } from "../../core/app_state";
import { showPlainSnackBar } from "../../ui/snack_bar";
import { ColaMarcasService, cuandoSeMarco } from "./cola_marcas_service";
import "./marcas_en_espera.css";

/**
 * Keyed by the type code a mark carries in tipo. A code not listed here is shown as it stands, so
 * a mark of a new type still appears in the list.
 */
const NOMBRE: Record<string, string> = {
  Entrada: "Inicio de jornada",
  "Refrigerio-Ini": "Inicio de refrigerio",
  "Refrigerio-Fin": "Fin de refrigerio",
  Salida: "Salida",
};

async function enviarAhora(cola: ColaMarcasService): Promise<void> {
  await cola.enviar();
  // Success is judged by what is left in the queue: with two marks waiting and one sent, one
  // remains and the message still shows.
  if (cola.enEspera.length > 0)
    showPlainSnackBar("Aún no se pudieron enviar. Se enviarán solas cuando haya conexión.", 5000);
}

/** On home: the marks kept on the phone that still wait, and what became of those that could not go. */
export function MarcasEnEspera() {
  // Must stay above the early return, since React needs the same hooks to run on every render.
  const cola = useListen(ColaMarcasService);
  const espera = cola.enEspera;
  const avisos = cola.avisos;
  if (espera.length === 0 && avisos.length === 0) return null;
  return (
    <section className="marcas-espera" aria-label="Marcas guardadas en el teléfono">
      {espera.length > 0 && (
        <div className="marcas-espera__caja" role="status">
          <p className="marcas-espera__titulo">
            {espera.length === 1
              ? "1 marca guardada en el teléfono"
              : `${espera.length} marcas guardadas en el teléfono`}
          </p>
          <ul className="marcas-espera__lista">
            {espera.map((m) => (
              <li key={m.clave}>
                {NOMBRE[m.tipo] ?? m.tipo}: {cuandoSeMarco(m.creada)}
              </li>
            ))}
          </ul>
          <p className="marcas-espera__nota">
            Se enviarán solas cuando haya conexión. No las marque otra vez.
          </p>
          <button
            type="button"
            className="marcas-espera__boton"
            disabled={cola.enviando}
            onClick={() => void enviarAhora(cola)}
          >
            {cola.enviando ? "Enviando..." : "Enviar ahora"}
          </button>
        </div>
      )}
      {avisos.map((m) => (
        <div key={m.clave} className="marcas-espera__caja marcas-espera__caja--aviso" role="alert">
          <p className="marcas-espera__titulo">
            {m.idMarca === undefined ? "Marca no registrada" : "Marca registrada sin su foto"}
          </p>
          <p>{m.aviso}</p>
          <button type="button" className="marcas-espera__boton" onClick={() => void cola.descartar(m)}>
            Entendido
          </button>
        </div>
      ))}
    </section>
  );
}
