/*
 * Draws the publications held by `comunicaService` as a row of cover buttons, and asks for a
 * reload when the held list belongs to another employee. Tapping a cover passes the whole
 * publication to the viewer as its route argument, so nothing is fetched again by id.
 */
import { useEffect } from "react";
import { useListen } from "../../core/app_state";
import { useNavigator } from "../../core/navigation_context";
import { fileUrl } from "../../network/file_url";
import { Preferencias } from "../../share_preferences/preferencias";
import { NetworkImage } from "../../widgets/network_image";
import { comunicaService } from "../services/comunica_service";
import "./publicaciones_home.css";

/** The home screen's strip of publications: each cover opens the publication's images. */
export function PublicacionesHome() {
  const service = useListen(comunicaService);
  const nav = useNavigator();

  useEffect(() => {
    // The holder outlives a logout: another employee gets their own publications.
    const { isLoading, dni } = service.state;
    // An undefined `dni` means that no load has stored its result yet, so there is no owner to
    // compare.
    if (!isLoading && dni !== undefined && dni !== Preferencias.dni) void service.cargarComunica();
  }, [service]);

  // A reload empties the list first, so the strip also disappears until the new publications
  // arrive.
  if (service.comunicados.length === 0) return null;
  return (
    <section className="publicaciones-home" aria-label="Publicaciones">
      <h2 className="publicaciones-home__titulo">Publicaciones</h2>
      <ul className="publicaciones-home__lista">
        {service.comunicados.map((c, i) => (
          <li key={c.uuId ?? i}>
            <button
              type="button"
              className="publicaciones-home__portada"
              aria-label={c.descripcion || `Publicación ${i + 1}`}
              onClick={() => void nav.push("ver-publicacion", c)}
            >
              <NetworkImage src={c.archivos[0] ? fileUrl(c.archivos[0].url ?? "null") : null} alt="" />
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
