import { useEffect, useState, type FormEvent } from "react";
import { useAppState, useHolder, useListen } from "../../core/app_state";
import { useNavigator, usePreloadRoute } from "../../core/navigation_context";
import { useBlockedBack } from "../../core/blocked_back";
import { settings } from "../../env/settings";
import { connectionOrMessage, NO_CONNECTION_TEXT } from "../../network";
import { Preferencias } from "../../share_preferences/preferencias";
import { assets, assetSizes } from "../../ui/assets";
import { AuthInput, PasswordInput } from "../../ui/auth_input";
import { Button } from "../../ui/buttons";
import { hideCurrentSnackBar, showFailureSnackBar } from "../../ui/snack_bar";
import { UpdatePrompt } from "../../update";
import { LoginFormProvider } from "../services/login_form_provider";
import { loginService } from "../services/login_service";
import { UsuarioService } from "../../sesion/services/usuario_service";
import { CambioClaveService } from "../services/cambio_clave_service";
import { isValidLogin, loginFieldError, type LoginField } from "./login_rules";
import { useFieldErrors } from "./use_field_errors";
import "./auth.css";

const APP_INFO = { appName: __APP_NAME__, packageName: __APP_PACKAGE__, version: __APP_VERSION__ };

/** Sign-in: user or e-mail, document number and password. */
export default function LoginScreen2024() {
  const form = useListen(LoginFormProvider);
  const login = useListen(loginService);
  const usuario = useListen(UsuarioService);
  const recovery = useHolder(CambioClaveService);
  const app = useAppState();
  const nav = useNavigator();
  const preload = usePreloadRoute();
  // While the user types, the home screen's code comes (once; a failure is tried again at sign-in).
  const prefetchHome = () => void preload("home").catch(() => undefined);
  const [obscureText, setObscureText] = useState(true);
  // The fields start empty each time the screen opens, whatever the form holder kept.
  const [values, setValues] = useState<Record<LoginField, string>>({ email: "", dni: "", password: "" });
  const errors = useFieldErrors<LoginField>();
  useBlockedBack(100);

  // Failure texts of the holders are shown once, after the frame that brought them.
  useEffect(() => {
    if (login.errorMessage !== "") {
      hideCurrentSnackBar();
      showFailureSnackBar("Error", login.errorMessage);
      login.resetError();
    }
    if (usuario.errorMessage !== "") {
      hideCurrentSnackBar();
      showFailureSnackBar("Error", usuario.errorMessage);
      usuario.resetError();
    }
  });

  const edit = (field: LoginField) => (value: string) => {
    setValues((v) => ({ ...v, [field]: value }));
    form[field] = value;
    errors.touch(field);
  };

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    (document.activeElement as HTMLElement | null)?.blur();
    if (!isValidLogin(values)) {
      errors.showAll();
      return;
    }
    form.isLoading = true;
    await login.login(form.email, form.password, form.dni);
    if (login.statusCode === 200 && login.completed) {
      Preferencias.dni = login.dni;
      Preferencias.usuario = login.nombre;
      // What the sign-in did not bring is asked for now: the profile, and the summary beside it
      // once the attendance code is in, with home's (one that came waits in the session for
      // attendance); home opens when the profile and its code are in.
      const codigoHome = preload("home").then(
        () => true,
        () => false,
      );
      if (!login.resumenIncluido)
        void codigoHome
          .then(async (ok) => {
            if (ok) app.get((await import("../../asistencia")).MarcacionService).load();
          })
          .catch((e: unknown) => console.warn("Summary not asked at sign-in", e));
      try {
        if (!login.perfilIncluido) await usuario.getDataUser2024();
      } catch (failure) {
        // Signed in, but the profile did not load: say so and let the user try again.
        form.isLoading = false;
        hideCurrentSnackBar();
        showFailureSnackBar("Error", connectionOrMessage(failure).errorMessage);
        return;
      }
      if (!(await codigoHome)) {
        // Signed in, but the home screen could not be fetched: the same as a lost connection.
        form.isLoading = false;
        hideCurrentSnackBar();
        showFailureSnackBar("Error", NO_CONNECTION_TEXT);
        return;
      }
      nav.replace("home");
      form.isLoading = false;
      // Home is drawn from the answer while the session is stored; without it stored nothing
      // else can be asked for, so a failure says so and leads back here.
      void login.guardado.then(async (failure) => {
        if (failure === undefined) return;
        console.warn("Session not stored", failure);
        await form.logOut().catch(() => undefined);
        nav.replace("login");
        hideCurrentSnackBar();
        showFailureSnackBar("Error", connectionOrMessage(failure).errorMessage);
      });
      return;
    }
    form.isLoading = false;
    // Without an answer the holder's own failure text is shown instead (see the effect above).
    if (login.statusCode !== 0) {
      hideCurrentSnackBar();
      showFailureSnackBar("Error", login.message);
    }
  };

  const openRecovery = (route: "recupear-clave" | "registro") => {
    recovery.resetRecovery();
    nav.replace(route);
  };

  const s = settings();
  return (
    <UpdatePrompt>
      <main className="auth-screen">
        <div className="auth-logo">
          <img src={assets.logoBrivon} alt="" {...assetSizes.logoBrivon} />
          <img src={assets.logoBrivon2019} alt="BRIVON" {...assetSizes.logoBrivon2019} />
        </div>
        <div className="auth-lines">
          <div>Versión {APP_INFO.version}</div>
          <div>{s.employerName}</div>
          <div>{s.employerRuc}</div>
        </div>
        <hr className="auth-divider" />
        <form className="auth-form" onSubmit={submit} onFocus={prefetchHome} noValidate>
          <AuthInput
            label="Email / Nombre usuario"
            hint="Correo"
            icon="email"
            autoComplete="username"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            value={values.email}
            onChange={edit("email")}
            error={errors.shown("email", loginFieldError("email", values.email))}
          />
          <AuthInput
            label="Nro DNI"
            hint="Tu número de Nro de DNI"
            icon="badge"
            inputMode="numeric"
            value={values.dni}
            onChange={edit("dni")}
            error={errors.shown("dni", loginFieldError("dni", values.dni))}
          />
          <PasswordInput
            label="Contraseña"
            hint="*********"
            obscured={obscureText}
            onToggleObscured={() => setObscureText((o) => !o)}
            value={values.password}
            onChange={edit("password")}
            error={errors.shown("password", loginFieldError("password", values.password))}
          />
          <Button type="submit" block disabled={form.isLoading}>
            {form.isLoading ? "Espere..." : "Ingresar"}
          </Button>
        </form>
        <div className="auth-links">
          <Button variant="text" onClick={() => openRecovery("recupear-clave")}>
            Olvide mi contraseña
          </Button>
          <Button variant="text" onClick={() => openRecovery("registro")}>
            Nuevo usuario
          </Button>
        </div>
      </main>
    </UpdatePrompt>
  );
}
