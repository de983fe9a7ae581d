/*
 * Lets the holder of an e-mailed link set a password. It reads the link on mount and shows either
 * why it cannot be used or a form naming the account. Saving posts the password to the same route
 * and hands the server's message to onListo.
 */
import { useEffect, useState, type FormEvent } from "react";
import { ApiError, type ConsolaApi } from "../api";
import { mensaje } from "../respuestas";
import { Cargando, ErrorAviso } from "../ui";
import { enlace } from "./datos";

/**
 * The account fields exist only in "listo", so the form cannot be drawn from a link that has not
 * been read.
 */
type Paso =
  | { paso: "leyendo" }
  | { paso: "invalido"; mensaje: string }
  | { paso: "listo"; usuario: string; nombre: string; invitacion: boolean };

/**
 * The page of an e-mailed link (#/clave/<token>): the account's new password, set once. The
 * link is the proof, so no session is needed.
 */
export function ClaveScreen({
  api,
  token,
  onListo,
}: {
  api: ConsolaApi;
  token: string;
  /**
   * Called once the password is saved. ConsolaApp then closes this page and shows the text on the
   * login screen.
   */
  onListo: (aviso: string) => void;
}) {
  const [estado, setEstado] = useState<Paso>({ paso: "leyendo" });
  const [clave, setClave] = useState("");
  const [repetida, setRepetida] = useState("");
  const [error, setError] = useState<string | undefined>();
  const [enviando, setEnviando] = useState(false);
  // One address serves both reading the link and saving the password. It is also an effect
  // dependency, so a different token is read anew.
  const ruta = `/v1/consola/enlaces/${encodeURIComponent(token)}`;

  useEffect(() => {
    // Both outcomes leave "leyendo". An ApiError shows its own message; anything else gets a
    // general text.
    api.get(ruta, enlace).then(
      (e) =>
        setEstado({
          paso: "listo",
          usuario: e.usuario,
          nombre: e.nombre,
          invitacion: e.proposito === "invitacion",
        }),
      (err: unknown) =>
        setEstado({
          paso: "invalido",
          mensaje: err instanceof ApiError ? err.message : "No se pudo leer el enlace. Inténtelo de nuevo.",
        }),
    );
  }, [api, ruta]);

  const guardar = async (e: FormEvent) => {
    e.preventDefault();
    // A mismatch stops here without a request, and both entries stay in place to be corrected.
    if (clave !== repetida) return setError("Las dos contraseñas no coinciden. Escríbalas de nuevo.");
    setEnviando(true);
    setError(undefined);
    try {
      // onListo runs only if the request succeeds; a rejection skips it and goes to the catch.
      onListo((await api.send("POST", ruta, mensaje, { clave })).message);
    } catch (err) {
      setError(
        err instanceof ApiError ? err.message : "No se pudo guardar la contraseña. Inténtelo de nuevo.",
      );
      // Only a failure enables the button again. After a success the parent removes this page, so
      // there is nothing to reset.
      setEnviando(false);
    }
  };

  if (estado.paso === "leyendo") return <Cargando texto="Abriendo el enlace…" />;
  return (
    <main className="consola-login">
      <form className="consola-login__card" onSubmit={(e) => void guardar(e)} noValidate>
        <h1>Consola BRIVON</h1>
        {estado.paso === "invalido" ? (
          <>
            <ErrorAviso mensaje={estado.mensaje} />
            <a className="consola-btn" href="#/">
              Ir al inicio de sesión
            </a>
          </>
        ) : (
          <>
            <p className="consola-login__sub">
              {estado.invitacion ? "Elija la contraseña de su cuenta" : "Elija una contraseña nueva"}:{" "}
              {estado.nombre} (usuario «{estado.usuario}»)
            </p>
            {error && <ErrorAviso mensaje={error} />}
            <label className="consola-campo">
              <span>Contraseña nueva</span>
              <input
                type="password"
                autoComplete="new-password"
                value={clave}
                maxLength={1024}
                onChange={(e) => setClave(e.target.value)}
              />
            </label>
            <label className="consola-campo">
              <span>Repita la contraseña</span>
              <input
                type="password"
                autoComplete="new-password"
                value={repetida}
                maxLength={1024}
                onChange={(e) => setRepetida(e.target.value)}
              />
            </label>
            <button type="submit" className="consola-btn" disabled={enviando}>
              {enviando ? "Guardando…" : "Guardar contraseña"}
            </button>
          </>
        )}
      </form>
    </main>
  );
}
