/*
 * Loads the notice once when the profile section mounts and renders it with the counts of marks
 * and photos kept. Loading goes through cargarAviso, so opening the profile also brings the
 * version stored on the device up to date.
 */
import { useEffect, useState } from "react";
import { cargarAviso, type AvisoPrivacidad } from "./aviso_privacidad";
import { SeccionesAviso } from "./aviso_sheet";
import "./privacidad.css";

const fecha = (iso: string) =>
  new Intl.DateTimeFormat("es-PE", { day: "2-digit", month: "2-digit", year: "numeric" }).format(
    new Date(iso),
  );

/** The profile's copy of the notice, with what is kept of the person. Nothing when the back end has none. */
export function PerfilPrivacidad() {
  // Starts as null until the answer comes and becomes undefined when there is no notice; both
  // render nothing.
  const [aviso, setAviso] = useState<AvisoPrivacidad | undefined | null>(null);
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives later no longer sets state.
    let vivo = true;
    void cargarAviso().then((a) => vivo && setAviso(a));
    return () => {
      vivo = false;
    };
  }, []);
  if (!aviso) return null;
  const { marcas, fotos, fotoMasAntigua } = aviso.datos;
  return (
    <section className="perfil-privacidad" aria-label="Privacidad de sus marcas">
      <h2>{aviso.titulo}</h2>
      <p>
        Se guardan de usted {marcas} {marcas === 1 ? "marca" : "marcas"} y {fotos}{" "}
        {fotos === 1 ? "foto" : "fotos"}
        {fotoMasAntigua ? `; la foto más antigua es del ${fecha(fotoMasAntigua)}` : ""}.
      </p>
      {aviso.aceptadaEn && <p>Usted aceptó este aviso el {fecha(aviso.aceptadaEn)}.</p>}
      <SeccionesAviso secciones={aviso.secciones} />
    </section>
  );
}
