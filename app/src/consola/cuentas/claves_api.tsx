/*
 * Lists the payroll system's API keys and lets HR create and revoke them. Both changes go through
 * useCambio, which reports the outcome and reloads the list afterwards. A created key's full text
 * comes from the creation answer and lives only in this component's state, while the table shows
 * just its prefix.
 */
import { useState, type FormEvent } from "react";
import { useConsola } from "../context";
import { mensaje } from "../respuestas";
import { ConCarga } from "../ui";
import { useCarga } from "../use_carga";
import { AvisoDe, fallo, useCambio } from "./aviso";
import { claveNueva, clavesApi, momento } from "./datos";
import "./cuentas.css";

/** HR makes and revokes the payroll system's API keys; a new key is shown this once. */
export default function ClavesApi() {
  const { api } = useConsola();
  const { carga, recargar } = useCarga(
    async () => (await api.get("/v1/consola/claves-api", clavesApi)).items,
    [api],
  );
  const [nombre, setNombre] = useState("");
  // The full text of the key just created, kept apart from the list. It is gone once the component
  // unmounts or another creation is submitted.
  const [nueva, setNueva] = useState<{ nombre: string; clave: string } | null>(null);
  // Creating and revoking share one notice and one ocupado flag, so while either runs the create
  // button and every revoke button are disabled.
  const { aviso, setAviso, ocupado, hacer } = useCambio(recargar);

  const crear = (e: FormEvent) => {
    e.preventDefault();
    // Hides the previous key before the name is checked, so even a submission with a blank name
    // removes it from the screen.
    setNueva(null);
    // A name of spaces alone counts as empty. The form is noValidate, so this check gives the
    // message in place of the browser.
    if (!nombre.trim()) {
      setAviso({
        tipo: "error",
        texto: "Escriba un nombre para la clave, por ejemplo «Sistema de planillas».",
      });
      return;
    }
    // The callback's steps run in order, and a failed request skips the rest: no key is shown and
    // the typed name stays for another try.
    void hacer("crear la clave", async () => {
      const k = await api.send("POST", "/v1/consola/claves-api", claveNueva, { nombre: nombre.trim() });
      setNueva({ nombre: k.nombre, clave: k.clave });
      setNombre("");
      // Null tells hacer to show no success notice, because the box with the new key already says
      // it was created. The list is still reloaded.
      return null;
    });
  };

  // Offered only for keys not yet revoked; a revoked row shows its date in place of the button.
  const revocar = (id: number, n: string) => {
    if (!window.confirm(`¿Revocar la clave «${n}»? El sistema que la use dejará de poder enviar el padrón.`))
      return;
    // The server's message becomes the success notice, and the reload then brings the row back
    // with its revocation date. The first argument completes the failure text: "No se pudo revocar
    // la clave".
    void hacer(
      "revocar la clave",
      async () => (await api.send("POST", `/v1/consola/claves-api/${id}/revocar`, mensaje)).message,
    );
  };

  return (
    <section className="cuentas">
      <p className="cuentas__ayuda">
        El sistema de planillas envía el padrón con una clave de API: solo sirve para revisar e importar el
        padrón y registrar ceses. La descripción de las rutas está en{" "}
        <a
          href="/v1/consola/openapi.json"
          onClick={(e) => {
            // Stops the browser from following the link. The description is fetched through api
            // instead and opened in a new tab from an object URL, and a failure appears in the
            // same notice as the other actions.
            e.preventDefault();
            void api.blob("/v1/consola/openapi.json").then(
              (b) => window.open(URL.createObjectURL(b), "_blank"),
              (err: unknown) => setAviso(fallo(err, "abrir la descripción")),
            );
          }}
        >
          openapi.json
        </a>
        .
      </p>
      <form className="cuentas__form" onSubmit={crear} noValidate aria-labelledby="claves-crear">
        <h2 id="claves-crear">Crear una clave</h2>
        <label className="consola-campo">
          <span>Nombre de la clave</span>
          <input value={nombre} maxLength={100} onChange={(e) => setNombre(e.target.value)} />
        </label>
        <button type="submit" className="consola-btn" disabled={ocupado}>
          Crear clave
        </button>
      </form>
      {nueva && (
        <div className="consola-aviso consola-aviso--exito" role="status">
          <p>
            Clave «{nueva.nombre}» creada. Cópiela ahora y guárdela en el sistema de planillas: no se volverá
            a mostrar.
          </p>
          <p className="cuentas__clave" aria-label="Clave nueva">
            {nueva.clave}
          </p>
        </div>
      )}
      <AvisoDe aviso={aviso} />
      <ConCarga carga={carga} recargar={recargar}>
        {(items) =>
          items.length === 0 ? (
            <p className="consola-cargando">Aún no hay claves.</p>
          ) : (
            <div className="cuentas__tabla" role="region" aria-label="Claves de API" tabIndex={0}>
              <table className="consola-tabla">
                <caption className="cuentas__caption">Claves de API</caption>
                <thead>
                  <tr>
                    <th scope="col">Nombre</th>
                    <th scope="col">Empieza con</th>
                    <th scope="col">Creada</th>
                    <th scope="col">Último uso</th>
                    <th scope="col">Estado</th>
                  </tr>
                </thead>
                <tbody>
                  {items.map((k) => (
                    <tr key={k.id}>
                      <th scope="row">{k.nombre}</th>
                      <td>{k.prefijo}…</td>
                      <td>{momento(k.creada)}</td>
                      <td>{k.ultimoUso ? momento(k.ultimoUso) : "Nunca"}</td>
                      <td>
                        {k.revocada ? (
                          `Revocada el ${momento(k.revocada)}`
                        ) : (
                          <button
                            type="button"
                            className="consola-btn consola-btn--peligro"
                            disabled={ocupado}
                            aria-label={`Revocar la clave ${k.nombre}`}
                            onClick={() => revocar(k.id, k.nombre)}
                          >
                            Revocar
                          </button>
                        )}
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          )
        }
      </ConCarga>
    </section>
  );
}
