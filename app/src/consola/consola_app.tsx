/*
 * Chooses which console screen is shown. On mount it asks the api for the session, and the answer
 * moves estado to the login screen, the signed-in Shell or a retry page. Shell runs under
 * ConsolaContext, whose value exists only in the "dentro" step. A password link in the address
 * hash takes precedence over all of these.
 */
import { useEffect, useMemo, useState } from "react";
import { ApiError, type ConsolaApi, type Sesion } from "./api";
import { ConsolaContext, type Consola } from "./context";
import { ClaveScreen } from "./cuentas/clave_screen";
import { LoginScreen } from "./login_screen";
import { Shell } from "./shell";
import { Cargando, ErrorAviso } from "./ui";

const SESSION_ENDED = "Su sesión venció o se cerró. Inicie sesión nuevamente.";

/**
 * For "#/clave/ab_9-X" this gives "ab_9-X"; "#/clave/" or any other hash gives null, as at least
 * one token character is required.
 */
const tokenDelEnlace = () => /^#\/clave\/([A-Za-z0-9_-]+)$/.exec(location.hash)?.[1] ?? null;

type Estado =
  | { paso: "comprobando" }
  | { paso: "sin-conexion"; mensaje: string }
  | { paso: "fuera"; aviso?: string }
  | { paso: "dentro"; sesion: Sesion };

export function ConsolaApp({ api }: { api: ConsolaApi }) {
  const [estado, setEstado] = useState<Estado>({ paso: "comprobando" });

  // No session leads to a plain login, and a 401 to a login with the ended-session notice. Other
  // failures keep the message and offer a retry, which runs this again.
  const comprobar = () => {
    setEstado({ paso: "comprobando" });
    api.sesion().then(
      (sesion) => setEstado(sesion ? { paso: "dentro", sesion } : { paso: "fuera" }),
      (e: unknown) =>
        setEstado(
          e instanceof ApiError && e.status === 401
            ? { paso: "fuera", aviso: SESSION_ENDED }
            : { paso: "sin-conexion", mensaje: e instanceof Error ? e.message : String(e) },
        ),
    );
  };

  useEffect(() => {
    // Set before the first check, so the handler is already in place when that request goes out.
    api.onSessionEnded = () => setEstado({ paso: "fuera", aviso: SESSION_ENDED });
    comprobar();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [api]);

  const consola = useMemo<Consola | null>(
    () =>
      estado.paso === "dentro"
        ? {
            api,
            ...estado.sesion,
            salir: () => {
              // Signed out here whatever the server answers: the token is gone from this tab.
              void api
                .salir()
                .catch(() => undefined)
                .then(() => setEstado({ paso: "fuera" }));
            },
          }
        : null,
    [api, estado],
  );

  // An e-mailed link that sets a password opens its own page, signed in or not.
  const [enlace, setEnlace] = useState(tokenDelEnlace);
  // Catches a link opened in a tab where the console is already running, since a hash change does
  // not reload the page.
  useEffect(() => {
    const onHash = () => setEnlace(tokenDelEnlace());
    addEventListener("hashchange", onHash);
    return () => removeEventListener("hashchange", onHash);
  }, []);
  if (enlace)
    return (
      <ClaveScreen
        api={api}
        token={enlace}
        onListo={(aviso) => {
          // Takes the token out of the address. replaceState fires no hashchange, so enlace has to
          // be cleared by hand on the next line.
          history.replaceState(null, "", location.pathname);
          setEnlace(null);
          setEstado({ paso: "fuera", aviso });
        }}
      />
    );

  switch (estado.paso) {
    case "comprobando":
      return <Cargando texto="Abriendo la consola…" />;
    case "sin-conexion":
      return (
        <main className="consola-login">
          <ErrorAviso mensaje={estado.mensaje} onReintentar={comprobar} />
        </main>
      );
    case "fuera":
      return (
        <LoginScreen
          api={api}
          aviso={estado.aviso}
          onDentro={(sesion) => setEstado({ paso: "dentro", sesion })}
        />
      );
    case "dentro":
      return (
        <ConsolaContext.Provider value={consola}>
          <Shell />
        </ConsolaContext.Provider>
      );
  }
}
