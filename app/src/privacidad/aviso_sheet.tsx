/*
 * Puts the privacy notice in front of the start of day. conAvisoPrivacidad passes the sheet to
 * avisoAntesDeMarcar as a callback, which opens it only when an unaccepted notice has been loaded.
 * The sheet's answer travels back as a boolean and decides whether marking runs; loading and
 * storing stay with that function.
 */
import { Button } from "../ui/buttons";
import { showBottomSheet } from "../ui/dialogs";
import { avisoAntesDeMarcar, type AvisoPrivacidad, type SeccionAviso } from "./aviso_privacidad";
import "./privacidad.css";

/**
 * The title is the React key, so titles have to be unique within one notice.
 */
export function SeccionesAviso({ secciones }: { secciones: readonly SeccionAviso[] }) {
  return (
    <dl className="aviso-privacidad__secciones">
      {secciones.map((s) => (
        <div key={s.titulo}>
          <dt>{s.titulo}</dt>
          <dd>{s.texto}</dd>
        </div>
      ))}
    </dl>
  );
}

/** The notice in a sheet; resolves true when the person accepts it. */
export async function mostrarAviso(aviso: AvisoPrivacidad): Promise<boolean> {
  const r = await showBottomSheet<boolean>(
    (close) => (
      <div className="aviso-privacidad">
        <h2 className="aviso-privacidad__titulo">{aviso.titulo}</h2>
        <p>Antes de su primera marca, lea qué se guarda y para qué.</p>
        <SeccionesAviso secciones={aviso.secciones} />
        <div className="aviso-privacidad__acciones">
          <Button onClick={() => close(true)} block>
            Acepto
          </Button>
          <Button variant="text" onClick={() => close(false)} block>
            Ahora no
          </Button>
        </div>
      </div>
    ),
    { label: aviso.titulo, dismissible: false },
  );
  // Only an explicit true counts as acceptance; a sheet that ends with no value is taken as a
  // refusal.
  return r === true;
}

/** The gate of the start of day: `marcar` runs unless the person declines the notice. */
export async function conAvisoPrivacidad(marcar: () => Promise<void>): Promise<void> {
  if (await avisoAntesDeMarcar(mostrarAviso)) await marcar();
}
