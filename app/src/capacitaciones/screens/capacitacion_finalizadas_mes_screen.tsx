/*
 * Lists the trainings finished this month from the state of CapacitacionesGetByAreaProvider and
 * gives each row one action chosen by its result. A passed training goes through certificado,
 * which downloads a PDF behind a loading indicator and then offers it. Any other goes through
 * retomar, which opens the questionnaire again while attempts remain. Both ask through confirmar
 * first and do nothing unless the user accepts.
 */
import { useListen, usePlatform } from "../../core/app_state";
import { useNavigator } from "../../core/navigation_context";
import { openOrOffer, type Files } from "../../platform/files";
import type { Navigator } from "../../core/navigator";
import { showAlertDialog } from "../../ui/dialogs";
import { Icon } from "../../ui/icons";
import { Loading } from "../../ui/loading";
import { showFailureSnackBar } from "../../ui/snack_bar";
import { TitleBar } from "../../ui/title_bar";
import { formularioArguments, MAX_INTENTOS } from "../model/arguments";
import type { Capacitaciones } from "../model/records";
import { CapacitacionesGetByAreaProvider } from "../services/capacitaciones_get_by_area_provider";
import { descargarCertificado } from "../services/certificado";
import { fechaTexto } from "./formato";
import "./capacitaciones.css";

/**
 * Resolves with the value of the pressed action, so callers compare it with true instead of
 * testing for a cancel.
 */
const confirmar = (texto: string) =>
  showAlertDialog<boolean>({
    title: "Información",
    content: texto,
    actions: [
      { label: "Cancelar", value: false },
      { label: "Aceptar", value: true, variant: "primary" },
    ],
  });

async function retomar(nav: Navigator, c: Capacitaciones) {
  // Only an explicit true goes on; the false of Cancelar, or any other result, ends here.
  if ((await confirmar("¿Está seguro que desea volver a realizar la capacitación?")) !== true) return;
  // A record without a count is treated as never attempted.
  const intentos = c.intentos ?? 0;
  // The comparison is strict: if MAX_INTENTOS were 3, a count of 2 would still open the
  // questionnaire and a count of 3 would show the message. The count goes along unchanged; nothing
  // is added to it here.
  if (intentos < MAX_INTENTOS) void nav.push("capacitacion_router_screen", formularioArguments(c, intentos));
  else
    showFailureSnackBar(
      "",
      "No se puede realizar la capacitación, ha superado el número de intentos permitidos",
    );
}

async function certificado(files: Files, c: Capacitaciones, ocupado: (b: boolean) => void) {
  if ((await confirmar("¿Está seguro que desea descargar su certificado?")) !== true) return;
  // Shown only after the confirmation, so the indicator does not cover the question.
  ocupado(true);
  // The finally clears the indicator whether the download resolves or rejects, and does so before
  // any message or file offer appears.
  const r = await descargarCertificado(files, c).finally(() => ocupado(false));
  // An expected failure arrives as a result with its own message, not as an exception; the other
  // kind carries the PDF.
  if (r.kind === "fallido") showFailureSnackBar("", r.mensaje);
  else await openOrOffer(r.pdf, "Certificado descargado");
}

/** The trainings finished this month: a passed one gives its certificate, another a retake. */
export default function CapacitacionFinalizadasMesScreen() {
  const nav = useNavigator();
  const area = useListen(CapacitacionesGetByAreaProvider);
  const { files } = usePlatform();
  // Turns the busy flag into the shared loading indicator, so certificado needs no knowledge of
  // how it is drawn.
  const ocupado = (b: boolean) => (b ? Loading.show("Cargando...") : Loading.dismiss());
  // Before the model is there the list is simply empty.
  const lista = area.state.capacitacionesCabModel?.capacitacionesFinalizadasMes ?? [];
  return (
    <div className="capac-screen">
      <TitleBar
        title="Capacitaciones Finalizadas"
        actions={[{ label: "Cerrar", icon: "close", onClick: () => nav.replace("home") }]}
      />
      <main className="capac-screen__cuerpo">
        <ul className="capac-lista" aria-label="Capacitaciones finalizadas">
          {lista.map((c, i) => {
            // Only the exact text "Si" counts as passed; a missing value falls on the retake side.
            // This one flag picks the action, the icon and the spoken labels, so they cannot
            // disagree.
            const aprobado = c.aprobado === "Si";
            return (
              <li key={c.uuId ?? i}>
                <button
                  type="button"
                  className="capac-finalizada"
                  onClick={() => void (aprobado ? certificado(files, c, ocupado) : retomar(nav, c))}
                >
                  <span className="capac-finalizada__datos">
                    <strong className="capac-card__titulo">{c.titulo ?? "Sin título"}</strong>
                    <span className="capac-finalizada__fila">
                      <span>
                        Aciertos {c.aciertos ?? "null"} / {c.totalPreguntas ?? "null"}
                      </span>
                      <span>{fechaTexto(c.createdAt)}</span>
                    </span>
                  </span>
                  <span
                    className={aprobado ? "capac-aprobado" : "capac-desaprobado"}
                    role="img"
                    aria-label={aprobado ? "Aprobada" : "No aprobada"}
                  >
                    <Icon name={aprobado ? "star" : "flag"} size={30} />
                  </span>
                  <span className="capac-finalizada__accion" aria-hidden="true">
                    {aprobado ? "Aprobada: ver certificado" : "No aprobada: volver a intentar"}
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      </main>
    </div>
  );
}
