/*
 * Shows the employee's profile with links to the attendance register and the support chat, and
 * handles the logout. The data comes from `UsuarioService`: each notification renders the screen
 * again, with either the loading element or the form built from the `CAMPOS` table. Nothing typed
 * or submitted here changes the profile. Logging out clears the stored preferences, starts the
 * holder's own logout and goes to the login screen.
 */
import { useHolder, useListen } from "../core/app_state";
import { useNavigator } from "../core/navigation_context";
import { LoginFormProvider, type RegistroField } from "../auth";
import { UsuarioService, type EmplebyTokenModel } from "../sesion";
import { settings } from "../env/settings";
import { BarraNavegacion } from "../historial";
import { abrirMiRegistro } from "../mi_registro";
import { RecibirAvisos } from "../avisos";
import { PerfilPrivacidad } from "../privacidad";
import { Preferencias } from "../share_preferences/preferencias";
import { assets } from "../ui/assets";
import { AuthInput } from "../ui/auth_input";
import { Button } from "../ui/buttons";
import { TitleBar } from "../ui/title_bar";
import { CardContainer } from "../widgets/card_container";
import { CargandoWidget } from "../widgets/cargando_widget";
import { enlaceSoporte } from "./whatsapp";
import "./perfil.css";

export const CORREO_EJEMPLO = "nombre@ejemplo.com";

/**
 * Without "password" in the type, a password row in the table below does not compile.
 */
type Campo = Exclude<RegistroField, "password">;

/**
 * A row holds the field's id, its label, an example text, whether the keypad is numeric, and the
 * profile property to read. Order matters: the form puts the first two rows side by side and
 * stacks the rest in the order given.
 */
const CAMPOS: readonly [Campo, string, string, boolean, keyof EmplebyTokenModel][] = [
  ["dni", "DNI", "Tu número de Nro de DNI", true, "dni"],
  ["digito", "Dígito DNI", "Dígito DNI", true, "digito"],
  ["paterno", "Apellido paterno", "Apellido paterno", false, "paterno"],
  ["materno", "Apellido materno", "Apellido materno", false, "materno"],
  ["nombre", "Nombre", "Nombre", false, "nombre"],
  ["celular", "Celular", "Celular", true, "celular"],
  ["correo", "Correo electronico", CORREO_EJEMPLO, false, "correo"],
];

// An absent value shows as the text "null", as the profile record gives it.
const texto = (v: unknown) => String(v ?? null);

/**
 * Shown as the note above the fields, which the form names in `aria-describedby`, so a screen
 * reader can announce it with the form.
 */
export const COMO_CAMBIAR =
  "Estos datos los registra Recursos Humanos y aquí solo se muestran. Para corregir alguno, escríbanos por WhatsApp con el botón Club BRIVON o acérquese a Recursos Humanos.";

/** The profile in the registration form's fields, read only: nothing here is sent. */
function FormularioPerfil({ empleado }: { empleado: EmplebyTokenModel }) {
  // Turns one table row into an input; the gap in the pattern skips the example text. `inputMode`
  // is only a keyboard hint: the input stays a text field, so a number with leading zeros keeps
  // them. The value goes through `texto`, so a missing one shows as "null".
  const campo = ([c, label, , numeric, clave]: (typeof CAMPOS)[number]) => (
    <AuthInput
      key={c}
      className={c === "dni" || c === "digito" ? "perfil__corto" : undefined}
      label={label}
      inputMode={numeric ? "numeric" : undefined}
      type={c === "correo" ? "email" : "text"}
      value={texto(empleado[clave])}
      readOnly
    />
  );
  // `slice(0, 2)` takes DNI and its digit into one row, and `slice(2)` the five others. The id of
  // the note must stay equal to the `aria-describedby` value. Without `preventDefault` a submit
  // would reload the page.
  return (
    <form
      className="perfil__form"
      aria-label="Perfil"
      aria-describedby="perfil-como-cambiar"
      onSubmit={(e) => e.preventDefault()}
    >
      <p id="perfil-como-cambiar" className="perfil__nota">
        {COMO_CAMBIAR}
      </p>
      <div className="perfil__fila">{CAMPOS.slice(0, 2).map(campo)}</div>
      {CAMPOS.slice(2).map(campo)}
    </form>
  );
}

/** This month's register. */
function abrirMiRegistroDelMes() {
  // `getMonth` counts from 0, so 1 is added: a day in March 2024 gives "3" and "2024", with no
  // leading zero.
  const hoy = new Date();
  return abrirMiRegistro(String(hoy.getMonth() + 1), String(hoy.getFullYear()));
}

/** "Perfil de usuario": the profile, the support chat banner and the logout. */
export default function ConfiguracionScreen() {
  const nav = useNavigator();
  // Subscribes the screen, so `isLoading` and `dataEmpleado` are read afresh when the service
  // notifies.
  const usuario = useListen(UsuarioService);
  const loginForm = useHolder(LoginFormProvider);
  const empleado = usuario.dataEmpleado;

  // The preferences are emptied first. `logOut` is started but not awaited, so the login screen
  // comes up without waiting for it; its rejection is caught here because no caller would receive
  // it.
  const salir = () => {
    Preferencias.cliente = "";
    Preferencias.local = "";
    void loginForm.logOut().catch((e) => console.warn("Secure store not cleared", e));
    nav.replace("login");
  };

  // Loading replaces only the form: the register button, the notices, the privacy part and the
  // chat banner stay usable meanwhile.
  return (
    <div className="perfil">
      <TitleBar
        title="Perfil de usuario"
        actions={[{ label: "Cerrar sesión", icon: "logout", onClick: salir }]}
      />
      <main className="perfil__cuerpo">
        <CardContainer className="perfil__card">
          {usuario.isLoading ? <CargandoWidget /> : <FormularioPerfil empleado={empleado} />}
          <Button variant="text" icon="document" block onClick={() => void abrirMiRegistroDelMes()}>
            Mi registro de asistencia
          </Button>
          <RecibirAvisos />
          <PerfilPrivacidad />
          <a
            className="perfil__banner"
            href={enlaceSoporte(settings().supportPhone, texto(empleado.nombre))}
            aria-label="Club BRIVON: escríbenos por WhatsApp"
          >
            <img src={assets.clubBrivon} width={300} height={100} alt="" />
          </a>
        </CardContainer>
      </main>
      <BarraNavegacion index={2} />
    </div>
  );
}
