/*
 * A login form that checks both fields are filled, calls `api.login` and passes the resulting
 * session up through `onDentro`. It keeps no session itself; what comes after login is up to the
 * parent. The parent's `aviso` shows until an error of this form takes its place.
 */
import { useState, type FormEvent } from "react";
import { ApiError, type ConsolaApi, type Sesion } from "./api";
import { ErrorAviso } from "./ui";

export function LoginScreen({
  api,
  aviso,
  onDentro,
}: {
  api: ConsolaApi;
  /** Why the user is here again (a session that ended), if so. */
  aviso?: string;
  onDentro: (s: Sesion) => void;
}) {
  const [usuario, setUsuario] = useState("");
  const [password, setPassword] = useState("");
  const [enviando, setEnviando] = useState(false);
  const [error, setError] = useState<string | undefined>();

  const ingresar = async (e: FormEvent) => {
    e.preventDefault();
    // Surrounding spaces are dropped from the user name, here and in the call below. The password
    // is sent exactly as typed, since a space can be part of it.
    if (!usuario.trim() || !password) {
      setError("Ingrese su usuario o correo y su contraseña.");
      return;
    }
    setEnviando(true);
    setError(undefined);
    try {
      // `onDentro` runs inside the try, so an exception it throws synchronously is also shown as a
      // failed login.
      onDentro(await api.login(usuario.trim(), password));
    } catch (err) {
      setError(err instanceof ApiError ? err.message : "No se pudo iniciar sesión. Inténtelo de nuevo.");
      // Reset on failure alone, so the user can try again. After a successful login the button
      // stays disabled for as long as this screen remains mounted.
      setEnviando(false);
    }
  };

  return (
    <main className="consola-login">
      <form className="consola-login__card" onSubmit={ingresar} noValidate>
        <h1>Consola BRIVON</h1>
        <p className="consola-login__sub">Líderes de equipo y Recursos Humanos</p>
        {aviso && !error && <p className="consola-aviso consola-aviso--info">{aviso}</p>}
        {error && <ErrorAviso mensaje={error} />}
        <label className="consola-campo">
          <span>Usuario o correo</span>
          <input
            name="usuario"
            autoComplete="username"
            value={usuario}
            onChange={(e) => setUsuario(e.target.value)}
            maxLength={254}
            required
          />
        </label>
        <label className="consola-campo">
          <span>Contraseña</span>
          <input
            name="password"
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            maxLength={256}
            required
          />
        </label>
        <button type="submit" className="consola-btn" disabled={enviando}>
          {enviando ? "Ingresando…" : "Ingresar"}
        </button>
      </form>
    </main>
  );
}
