/*
 * Shows the images of the publication handed over as the route argument, one page per image in a
 * scrolling strip, with the notice's text and link below. The strip's scroll position and the
 * `actual` state describe the same page: the buttons change both through `ir`, while a swipe moves
 * the strip and `onScroll` works the page out from it. Opened without an argument, the screen
 * still draws its title bar and an empty strip.
 */
import { useRef, useState } from "react";
import { useNavigator, useRouteArg } from "../../core/navigation_context";
import { fileUrl } from "../../network/file_url";
import { IconButton } from "../../ui/buttons";
import { Icon } from "../../ui/icons";
import { TitleBar } from "../../ui/title_bar";
import { NetworkImage } from "../../widgets/network_image";
import type { ComunicaModel } from "../model/comunica_model";
import "./ver_publicacion.css";

/** Only web addresses become a button: a notice's link is HR's text, not trusted code. */
export function enlaceSeguro(link: string | undefined): string | undefined {
  // A missing link and one made only of blanks both end as "", so neither reaches the parser.
  const t = link?.trim() ?? "";
  if (t === "") return undefined;
  try {
    // Without a base address, `new URL` throws on text that has no scheme, such as a bare host
    // name or a relative path; the catch turns that into undefined.
    const u = new URL(t);
    // The parser has already lower-cased the scheme, so "HTTPS:" passes, while "javascript:" and
    // "mailto:" give undefined. The result is the parsed, normalized address, not the text as
    // typed.
    return u.protocol === "https:" || u.protocol === "http:" ? u.href : undefined;
  } catch {
    return undefined;
  }
}

/** The notice's description and its link button, each only when HR gave one. */
function Aviso({ comunica }: { comunica: ComunicaModel | undefined }) {
  const descripcion = comunica?.descripcion?.trim() ?? "";
  const enlace = enlaceSeguro(comunica?.link);
  // A refused link counts as no link, so the description can still appear alone; with neither, no
  // empty box is left on the page.
  if (descripcion === "" && !enlace) return null;
  return (
    <div className="ver-publicacion__aviso">
      {descripcion !== "" && <p className="ver-publicacion__descripcion">{descripcion}</p>}
      {enlace && (
        <a className="ver-publicacion__enlace" href={enlace} target="_blank" rel="noopener noreferrer">
          {comunica?.textoBoton?.trim() || "Abrir enlace"}
        </a>
      )}
    </div>
  );
}

/** One publication's images, one per page: swiped or with the buttons. */
export default function VerPublicacionScreen() {
  const nav = useNavigator();
  const comunica = useRouteArg<ComunicaModel | undefined>();
  const archivos = comunica?.archivos ?? [];
  const pages = useRef<HTMLDivElement>(null);
  // Zero-based page number; the counter on screen shows it plus one.
  const [actual, setActual] = useState(0);

  const ir = (i: number) => {
    const el = pages.current;
    // With three images, `ir(-1)` and `ir(3)` change neither the scroll position nor the state.
    if (!el || i < 0 || i >= archivos.length) return;
    // At once: a quick second tap must not be undone by the first one's animation.
    el.scrollTo({ left: i * el.clientWidth, behavior: "instant" });
    setActual(i);
  };

  return (
    <div className="ver-publicacion">
      <TitleBar
        title="Publicación"
        actions={[{ label: "Cerrar", icon: "close", onClick: () => nav.replace("home") }]}
      />
      <div
        ref={pages}
        className="ver-publicacion__paginas"
        // Reachable by keyboard: focused, the arrow keys turn the pages.
        role="region"
        aria-label="Páginas de la publicación"
        tabIndex={0}
        onScroll={(e) => {
          const el = e.currentTarget;
          // Rounding switches the page at the halfway point: at a width of 360, a scroll of 170
          // gives 0.47 and page 0, one of 190 gives 0.53 and page 1. The width check avoids
          // dividing by zero while the strip has no layout.
          if (el.clientWidth > 0) setActual(Math.round(el.scrollLeft / el.clientWidth));
        }}
      >
        {archivos.map((a, i) => (
          <section
            key={a.uuId ?? i}
            className="ver-publicacion__pagina"
            aria-label={`Imagen ${i + 1} de ${archivos.length}`}
          >
            <NetworkImage
              className="ver-publicacion__marco"
              src={fileUrl(a.url ?? "null")}
              alt={`Imagen ${i + 1}`}
              fit="contain"
              placeholder={
                <span className="ver-publicacion__progreso" role="progressbar" aria-label="Cargando imagen" />
              }
              fallback={
                <span role="img" aria-label="No se pudo cargar la imagen" className="ver-publicacion__error">
                  <Icon name="alert" size={40} />
                </span>
              }
            />
          </section>
        ))}
      </div>
      <Aviso comunica={comunica} />
      {archivos.length > 1 && (
        <div className="ver-publicacion__controles">
          <IconButton
            label="Imagen anterior"
            icon="chevronLeft"
            disabled={actual === 0}
            onClick={() => ir(actual - 1)}
          />
          <span aria-live="polite">
            {actual + 1} / {archivos.length}
          </span>
          <IconButton
            label="Imagen siguiente"
            icon="chevronRight"
            disabled={actual >= archivos.length - 1}
            onClick={() => ir(actual + 1)}
          />
        </div>
      )}
    </div>
  );
}
