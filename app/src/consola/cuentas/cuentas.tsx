/*
 * Manages the console's accounts: a form invites a person, and each row can send a password link
 * or deactivate the account. The three actions run through one useCambio, so they share a notice
 * and a busy flag, and the list is loaded again after each success. What a row offers depends on
 * the account's state and on whether it belongs to the signed-in user.
 */
import { useState, type FormEvent } from "react";
import { useConsola } from "../context";
import { mensaje } from "../respuestas";
import { ConCarga } from "../ui";
import { useCarga } from "../use_carga";
import { AvisoDe, useCambio } from "./aviso";
import { creada, cuentas, type Cuenta } from "./datos";
import "./cuentas.css";

/**
 * The keys are the role values the server uses: they index the label of each row and match the
 * option values of the form.
 */
const ROL = { lider: "Líder de equipo", rrhh: "Recursos Humanos" } as const;

/**
 * The order matters: an account deactivated before its invitation was accepted carries both marks,
 * and it must read "Desactivada", not "Invitada".
 */
const estadoDe = (c: Cuenta) => (c.desactivada ? "Desactivada" : c.invitada ? "Invitada" : "Activa");

/** HR's console accounts: invite a leader or HR person, deactivate one, start a password reset. */
export default function Cuentas() {
  // The signed-in usuario is compared with each row so that people are not offered the button to
  // deactivate their own account.
  const { api, usuario } = useConsola();
  const { carga, recargar } = useCarga(
    async () => (await api.get("/v1/consola/cuentas", cuentas)).items,
    [api],
  );
  // All fields live in one object, so each onChange spreads the old form and replaces one key;
  // without the spread the other fields would be lost.
  const [form, setForm] = useState({ nombre: "", usuario: "", correo: "", rol: "lider" });
  const { aviso, setAviso, ocupado, hacer } = useCambio(recargar);

  const invitar = (e: FormEvent) => {
    e.preventDefault();
    // The three texts are required, and spaces alone do not count. The role needs no check because
    // the select always holds one of its two options. Nothing is sent and the entries stay when
    // one is missing.
    if (!form.nombre.trim() || !form.usuario.trim() || !form.correo.trim()) {
      setAviso({ tipo: "error", texto: "Complete el nombre, el usuario y el correo de la persona." });
      return;
    }
    void hacer("enviar la invitación", async () => {
      // The values are trimmed just as they were checked, so " ana " is sent as "ana". If the
      // request fails, the lines below are skipped and the form keeps what was typed.
      await api.send("POST", "/v1/consola/cuentas", creada, {
        nombre: form.nombre.trim(),
        usuario: form.usuario.trim(),
        correo: form.correo.trim(),
        rol: form.rol,
      });
      // The role is kept, so several people with the same role can be invited one after another.
      setForm({ nombre: "", usuario: "", correo: "", rol: form.rol });
      // form is still the object from the render that submitted, as setForm does not change it in
      // place. The address is therefore the one just invited, not the emptied field. The 72 hours
      // are fixed text here, not read from the answer.
      return `Se envió la invitación a ${form.correo.trim()}. El enlace sirve una sola vez y vence en 72 horas.`;
    });
  };

  // The button is absent for accounts already deactivated and for the user's own, so this is
  // reached only for other accounts still in use.
  const desactivar = (c: Cuenta) => {
    if (!window.confirm(`¿Desactivar la cuenta «${c.usuario}» de ${c.nombre}? Sus sesiones se cerrarán.`))
      return;
    // The server's message is returned to hacer as the success notice; the reload then shows the
    // row as "Desactivada" without its buttons.
    void hacer(
      "desactivar la cuenta",
      async () => (await api.send("POST", `/v1/consola/cuentas/${c.id}/desactivar`, mensaje)).message,
    );
  };

  // Serves two buttons with one route: an invited account shows it as resending the invitation, an
  // active one as resetting the password. It asks for no confirmation, unlike desactivar.
  const restablecer = (c: Cuenta) =>
    void hacer(
      "enviar el enlace",
      async () => (await api.send("POST", `/v1/consola/cuentas/${c.id}/restablecer`, mensaje)).message,
    );

  return (
    <section className="cuentas">
      <p className="cuentas__ayuda">
        Las cuentas de la consola son de líderes de equipo y de Recursos Humanos. La persona invitada recibe
        un enlace por correo para elegir su contraseña.
      </p>
      <form className="cuentas__form" onSubmit={invitar} noValidate aria-labelledby="cuentas-invitar">
        <h2 id="cuentas-invitar">Invitar a una persona</h2>
        <label className="consola-campo">
          <span>Nombre completo</span>
          <input
            value={form.nombre}
            maxLength={100}
            onChange={(e) => setForm({ ...form, nombre: e.target.value })}
          />
        </label>
        <label className="consola-campo">
          <span>Usuario</span>
          <input
            value={form.usuario}
            maxLength={60}
            autoCapitalize="none"
            onChange={(e) => setForm({ ...form, usuario: e.target.value })}
          />
        </label>
        <label className="consola-campo">
          <span>Correo</span>
          <input
            type="email"
            value={form.correo}
            maxLength={254}
            onChange={(e) => setForm({ ...form, correo: e.target.value })}
          />
        </label>
        <label className="consola-campo">
          <span>Rol</span>
          <select value={form.rol} onChange={(e) => setForm({ ...form, rol: e.target.value })}>
            <option value="lider">{ROL.lider}</option>
            <option value="rrhh">{ROL.rrhh}</option>
          </select>
        </label>
        <button type="submit" className="consola-btn" disabled={ocupado}>
          Enviar invitación
        </button>
      </form>
      <AvisoDe aviso={aviso} />
      <ConCarga carga={carga} recargar={recargar}>
        {(items) => (
          <div className="cuentas__tabla" role="region" aria-label="Cuentas de la consola" tabIndex={0}>
            <table className="consola-tabla">
              <caption className="cuentas__caption">Cuentas de la consola</caption>
              <thead>
                <tr>
                  <th scope="col">Nombre</th>
                  <th scope="col">Usuario</th>
                  <th scope="col">Correo</th>
                  <th scope="col">Rol</th>
                  <th scope="col">Estado</th>
                  <th scope="col">Acciones</th>
                </tr>
              </thead>
              <tbody>
                {items.map((c) => (
                  <tr key={c.id}>
                    <th scope="row">{c.nombre}</th>
                    <td>{c.usuario}</td>
                    <td>{c.correo}</td>
                    <td>{ROL[c.rol]}</td>
                    <td>{estadoDe(c)}</td>
                    <td className="cuentas__acciones">
                      {!c.desactivada && (
                        <>
                          <button
                            type="button"
                            className="consola-btn consola-btn--secundario"
                            disabled={ocupado}
                            aria-label={`${c.invitada ? "Reenviar invitación" : "Restablecer contraseña"} de ${c.usuario}`}
                            onClick={() => restablecer(c)}
                          >
                            {c.invitada ? "Reenviar invitación" : "Restablecer contraseña"}
                          </button>
                          {c.usuario !== usuario.usuario && (
                            <button
                              type="button"
                              className="consola-btn consola-btn--peligro"
                              disabled={ocupado}
                              aria-label={`Desactivar ${c.usuario}`}
                              onClick={() => desactivar(c)}
                            >
                              Desactivar
                            </button>
                          )}
                        </>
                      )}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </ConCarga>
    </section>
  );
}
