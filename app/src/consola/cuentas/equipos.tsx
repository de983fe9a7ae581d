/*
 * Loads teams and console accounts together, then offers a form that gives an account the lead of
 * a site or of one of its areas, and a table that takes it away. The form's choices live in
 * component state as strings and turn into ids only when sent. Both changes go through `hacer`
 * from `useCambio`, which is built with `recargar`, the same function that `useCarga` returns for
 * the lists. `ocupado` disables the submit button and the table's buttons alike.
 */
import { useState, type FormEvent } from "react";
import { useConsola } from "../context";
import { mensaje } from "../respuestas";
import { ConCarga } from "../ui";
import { useCarga } from "../use_carga";
import { AvisoDe, useCambio } from "./aviso";
import { creada, cuentas, equipos } from "./datos";
import "./cuentas.css";

/** HR names the leaders of a site's area (or all its areas); a leader sees those teams. */
export default function Equipos() {
  const { api } = useConsola();
  const { carga, recargar } = useCarga(async () => {
    // The two requests start at the same time and both must succeed: if either rejects,
    // `Promise.all` rejects and the loader returns nothing, so the form is not built from half the
    // data.
    const [e, c] = await Promise.all([
      api.get("/v1/consola/equipos", equipos),
      api.get("/v1/consola/cuentas", cuentas),
    ]);
    // Spreading `e` keeps `items`, `sedes` and `areas` at the top level, and `lideres` is added
    // beside them. Accounts with the role `rrhh` and deactivated leaders are left out of the
    // select, though a team already in `items` is still listed whoever leads it.
    return { ...e, lideres: c.items.filter((x) => x.rol === "lider" && !x.desactivada) };
  }, [api]);
  // Selects give strings, so "" stands for no choice. For `sede` and `lider` that means the form
  // is incomplete; for `area` it is a valid answer, all areas.
  const [sede, setSede] = useState("");
  const [area, setArea] = useState("");
  const [lider, setLider] = useState("");
  // `hacer` takes a label for the action and an async function that resolves to the text to tell
  // the user. `setAviso` is used directly just for the form's own check, which runs before any
  // request.
  const { aviso, setAviso, ocupado, hacer } = useCambio(recargar);

  const nombrar = (e: FormEvent) => {
    e.preventDefault();
    // The form has `noValidate`, so this check is what stops a submit without a site or leader.
    // `area` is not tested because leaving it empty has a meaning.
    if (!sede || !lider) {
      setAviso({ tipo: "error", texto: "Elija la sede y el líder del equipo." });
      return;
    }
    void hacer("nombrar al líder", async () => {
      // An empty area must go as null, since `Number("")` would give 0, which reads as an id. With
      // sede "3", area "" and lider "12" the body is `{ sedeId: 3, areaId: null, cuentaId: 12 }`.
      // The selects are not cleared afterwards, so the same leader can be given another area
      // without choosing everything again.
      await api.send("POST", "/v1/consola/equipos", creada, {
        sedeId: Number(sede),
        areaId: area ? Number(area) : null,
        cuentaId: Number(lider),
      });
      return "Líder nombrado: ya ve a ese equipo en la consola.";
    });
  };

  return (
    <section className="cuentas">
      <p className="cuentas__ayuda">
        Un líder ve en la consola, solo para consultar, a los colaboradores de las sedes y áreas que lidera, y
        recibe sus boletas de salida. Para nombrar a alguien nuevo, invítelo antes en «Cuentas de la consola».
      </p>
      <ConCarga carga={carga} recargar={recargar}>
        {(d) => (
          <>
            <form className="cuentas__form" onSubmit={nombrar} noValidate aria-labelledby="equipos-nombrar">
              <h2 id="equipos-nombrar">Nombrar líder</h2>
              <label className="consola-campo">
                <span>Sede</span>
                <select value={sede} onChange={(e) => setSede(e.target.value)}>
                  <option value="">Elija una sede</option>
                  {d.sedes.map((s) => (
                    <option key={s.id} value={s.id}>
                      {s.nombre}
                    </option>
                  ))}
                </select>
              </label>
              <label className="consola-campo">
                <span>Área</span>
                <select value={area} onChange={(e) => setArea(e.target.value)}>
                  <option value="">Todas las áreas</option>
                  {d.areas.map((a) => (
                    <option key={a.id} value={a.id}>
                      {a.nombre}
                    </option>
                  ))}
                </select>
              </label>
              <label className="consola-campo">
                <span>Líder</span>
                <select value={lider} onChange={(e) => setLider(e.target.value)}>
                  <option value="">Elija un líder</option>
                  {d.lideres.map((l) => (
                    <option key={l.id} value={l.id}>
                      {l.nombre} ({l.usuario})
                    </option>
                  ))}
                </select>
              </label>
              <button type="submit" className="consola-btn" disabled={ocupado}>
                Nombrar líder
              </button>
            </form>
            <AvisoDe aviso={aviso} />
            {d.items.length === 0 ? (
              <p className="consola-cargando">Aún no hay líderes nombrados.</p>
            ) : (
              <div className="cuentas__tabla" role="region" aria-label="Equipos y sus líderes" tabIndex={0}>
                <table className="consola-tabla">
                  <caption className="cuentas__caption">Equipos y sus líderes</caption>
                  <thead>
                    <tr>
                      <th scope="col">Sede</th>
                      <th scope="col">Área</th>
                      <th scope="col">Líder</th>
                      <th scope="col">Acciones</th>
                    </tr>
                  </thead>
                  <tbody>
                    {d.items.map((t) => (
                      <tr key={t.id}>
                        <td>{t.sede}</td>
                        <td>{t.area ?? "Todas las áreas"}</td>
                        <th scope="row">{t.lider}</th>
                        <td>
                          <button
                            type="button"
                            className="consola-btn consola-btn--secundario"
                            disabled={ocupado}
                            aria-label={`Quitar a ${t.lider} de ${t.sede}, ${t.area ?? "todas las áreas"}`}
                            onClick={() => {
                              // Cancelling the dialog returns before `hacer`, so nothing is sent
                              // and the notice on screen stays as it was.
                              if (!window.confirm(`¿Quitar a ${t.lider} como líder de este equipo?`)) return;
                              // Unlike the naming above, which writes its own text, this returns
                              // the `message` of the server's answer. The team is addressed by its
                              // own id `t.id`, not by the account's, so a leader of several teams
                              // loses just this one.
                              void hacer(
                                "quitar al líder",
                                async () =>
                                  (await api.send("DELETE", `/v1/consola/equipos/${t.id}`, mensaje)).message,
                              );
                            }}
                          >
                            Quitar
                          </button>
                        </td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </div>
            )}
          </>
        )}
      </ConCarga>
    </section>
  );
}
