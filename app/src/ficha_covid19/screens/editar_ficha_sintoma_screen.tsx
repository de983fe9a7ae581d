/*
 * Shows the questionnaire for the declaration held by UsuarioService and writes each change
 * straight back to it, so saving sends what the service holds and the screen keeps no form state
 * of its own. Choices are redrawn from the declaration, while detail fields keep their own text
 * and only report it. A finished download leaves the screen with the result "descargada", on which
 * the data screen offers its choices again. A declaration must exist before this screen opens;
 * without one it shows only a notice and the close button.
 */
import { Fragment, useId } from "react";
import { UsuarioService } from "../../sesion";
import { useListen, usePlatform } from "../../core/app_state";
import { useBlockedBack } from "../../core/blocked_back";
import { fechaHoraDmy } from "../../core/fechas";
import { useNavigator } from "../../core/navigation_context";
import { NO_CONNECTION_TEXT, SocketFailure, SOMETHING_WRONG_TEXT } from "../../network";
import { Icon } from "../../ui/icons";
import { Loading } from "../../ui/loading";
import { showFailureSnackBar } from "../../ui/snack_bar";
import { TitleBar } from "../../ui/title_bar";
import { CardContainer } from "../../widgets/card_container";
import { FichaSintomaModel, type ClaveRespuesta } from "../model/ficha_sintoma_model";
import { descargarConAviso, quitarFoco } from "./descarga_con_aviso";
import { BLOQUES, TEXTOS_INICIALES, type Pregunta } from "./preguntas";
import "./ficha_covid19.css";

/**
 * Stands in when a refused save brings an empty message.
 */
export const NO_GUARDADO = "No se pudo guardar la ficha";

/** The declaration's questionnaire: every choice and detail edits the current declaration. */
export default function EditarFichaSintomaScreen() {
  const nav = useNavigator();
  const usuario = useListen(UsuarioService);
  const ficha = usuario.fichaSintoma;
  const { files } = usePlatform();
  // Prefix that keeps the ids joining labels to controls unique in the page.
  const ids = useId();
  useBlockedBack();

  const cerrar = () => {
    quitarFoco();
    nav.replace("form-ficha-covid19");
  };

  // Starts from the service's current declaration and not from the one of the last render. Details
  // are stored without a redraw, so the rendered copy can lag behind, and building on it would
  // drop text typed since. Selects pass true because their shown value comes from the declaration;
  // details pass false because their inputs already show what was typed.
  const cambiar = (clave: ClaveRespuesta, valor: string, redibujar: boolean) => {
    if (!usuario.fichaSintoma) return;
    usuario.fichaSintoma = FichaSintomaModel.conRespuesta(usuario.fichaSintoma, clave, valor);
    if (redibujar) usuario.notifyListeners();
  };

  // Failure comes in two ways: a thrown error, worded as lost connection or as a general fault,
  // and a normal return with a status other than 200, worded by the service. The declaration in
  // memory is left alone in both.
  const guardar = async () => {
    quitarFoco();
    Loading.show("Revisando...");
    try {
      await usuario.UpdtFichaSinto();
    } catch (e) {
      console.warn("Declaration not saved", e);
      Loading.dismiss();
      showFailureSnackBar("Error", e instanceof SocketFailure ? NO_CONNECTION_TEXT : SOMETHING_WRONG_TEXT);
      return;
    }
    // The status is read from the service after the call, since the result of UpdtFichaSinto is
    // not used.
    if (usuario.statusCode === 200) Loading.showSuccess("Guardado");
    else {
      // The answers stay on screen; the employee is told why they were not kept.
      Loading.dismiss();
      showFailureSnackBar("Error", usuario.message || NO_GUARDADO);
    }
  };

  const descargar = async () => {
    // Leaves only after success. On failure descargarConAviso has already shown the reason, and
    // the questionnaire stays open with its answers.
    if (await descargarConAviso(usuario, files)) nav.pop("descargada");
  };

  const titulo = `Editar ficha Sintoma... [${ficha?.id ?? ""}]`;
  // Built before the check below so that the notice for a missing declaration also has its close
  // button.
  const barra = <TitleBar title={titulo} actions={[{ label: "Cerrar", icon: "close", onClick: cerrar }]} />;
  if (!ficha) {
    return (
      <div className="ficha">
        {barra}
        <main className="ficha__cuerpo">
          <p role="alert">No hay una ficha generada. Cierre y presione &quot;Continuar&quot;.</p>
        </main>
      </div>
    );
  }

  // Draws one question. The select is controlled and the detail input is not, which is why their
  // changes redraw differently.
  const pregunta = (p: Pregunta) => {
    // A stored value other than SI or NO, such as "TALVEZ", selects the hidden blank option. The
    // stored value itself stays until the person chooses.
    const valor = ficha.respuestas[p.clave];
    const idDetalle = `${ids}-${p.detalle?.clave}`;
    return (
      <Fragment key={p.clave}>
        <div className="ficha-pregunta" data-clave={p.clave}>
          <label className="ficha-pregunta__texto" htmlFor={`${ids}-${p.clave}`}>
            {p.texto}
          </label>
          <select
            id={`${ids}-${p.clave}`}
            className="ficha-pregunta__opciones"
            value={valor === "SI" || valor === "NO" ? valor : ""}
            onChange={(e) => cambiar(p.clave, e.target.value, true)}
          >
            <option value="" disabled hidden></option>
            <option value="SI">SI</option>
            <option value="NO">NO</option>
          </select>
          {p.detalle && (
            <>
              <label className="ficha-pregunta__detalle" htmlFor={idDetalle}>
                {p.detalle.etiqueta}
              </label>
              <input
                id={idDetalle}
                className="ficha-pregunta__campo"
                aria-label={`${p.detalle.etiqueta}: ${p.texto}`}
                defaultValue={ficha.respuestas[p.detalle.clave]}
                onChange={(e) => cambiar(p.detalle!.clave, e.target.value, false)}
              />
            </>
          )}
        </div>
        <hr className="ficha-separador" />
      </Fragment>
    );
  };

  // The key on the card matters because a defaultValue is read only when an input mounts. Editing
  // an answer leaves uuId and updatedAt as they were, so typing does not remount the fields; a
  // declaration with a new update time does, and the inputs then take its texts.
  return (
    <div className="ficha">
      {barra}
      <main className="ficha__cuerpo">
        {/* A new copy from the back end starts the detail fields again from what it holds. */}
        <CardContainer
          className="ficha__tarjeta"
          key={`${ficha.uuId}-${String(ficha.updatedAt.fecha.getTime())}`}
        >
          {/* The title's number is the record's; this line tells a person which declaration it is. */}
          <p className="ficha__subtitulo">
            Declaración del {fechaHoraDmy(ficha.createdAt.fecha)}
            {ficha.updatedAt.fecha.getTime() !== ficha.createdAt.fecha.getTime() &&
              `, actualizada el ${fechaHoraDmy(ficha.updatedAt.fecha)}`}
          </p>
          {TEXTOS_INICIALES.map((t) => (
            <p key={t} className="ficha__declaracion">
              {t}
            </p>
          ))}
          <hr />
          {BLOQUES.map((b) => (
            <section key={b.titulo} aria-label={b.titulo}>
              <h2 className="ficha__bloque">{b.titulo}</h2>
              {b.preguntas.map(pregunta)}
            </section>
          ))}
          <div className="ficha__botones">
            <button type="button" className="ficha-boton" onClick={() => void descargar()}>
              <Icon name="download" size={20} />
              Descargar
            </button>
            <button
              type="button"
              className="ficha-boton ficha-boton--primario"
              onClick={() => void guardar()}
            >
              <Icon name="save" size={20} />
              Guardar
            </button>
          </div>
        </CardContainer>
      </main>
    </div>
  );
}
