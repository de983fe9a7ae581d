/*
 * Frame of the console: it picks one section out of those the user's role may open and renders its
 * screen. The address hash is the only source of the choice. Menu links just change the hash, the
 * `hashchange` listener copies it into state, and the next render looks the section up, so back
 * and forward work without extra code.
 */
import { Suspense, useEffect, useState } from "react";
import { useConsola } from "./context";
import { seccionesDe } from "./sections";
import { Cargando } from "./ui";

const ROL_TEXTO = { lider: "Líder de equipo", rrhh: "Recursos Humanos" } as const;

/**
 * Accepts the hash with or without the slash: "#/tablero" and "#tablero" both give "tablero".
 */
const seccionDelHash = () => location.hash.replace(/^#\/?/, "");

/** Header, menu of the sections this role may open, and the open one (kept in the address). */
export function Shell() {
  const { usuario, salir } = useConsola();
  const secciones = seccionesDe(usuario.rol);
  const [id, setId] = useState(seccionDelHash);
  useEffect(() => {
    const onHash = () => setId(seccionDelHash());
    addEventListener("hashchange", onHash);
    return () => removeEventListener("hashchange", onHash);
  }, []);
  // An unknown or forbidden id falls back to the first section while the address stays as typed,
  // so the role needs at least one section.
  const abierta = secciones.find((s) => s.id === id) ?? secciones[0];
  useEffect(() => {
    document.title = `${abierta.titulo} · Consola BRIVON`;
  }, [abierta]);
  const Pantalla = abierta.pantalla;

  return (
    <div className="consola">
      <header className="consola-cabecera">
        <span className="consola-cabecera__marca">Consola BRIVON</span>
        <span className="consola-cabecera__usuario">
          {usuario.nombre} · {ROL_TEXTO[usuario.rol]}
        </span>
        <button type="button" className="consola-btn consola-btn--claro" onClick={salir}>
          Cerrar sesión
        </button>
      </header>
      <nav className="consola-menu" aria-label="Secciones">
        {secciones.map((s) => (
          <a key={s.id} href={`#/${s.id}`} aria-current={s === abierta ? "page" : undefined}>
            {s.titulo}
          </a>
        ))}
      </nav>
      <main className="consola-contenido" data-seccion={abierta.id}>
        <h1>{abierta.titulo}</h1>
        <Suspense fallback={<Cargando />}>
          <Pantalla key={abierta.id} />
        </Suspense>
      </main>
    </div>
  );
}
