/*
 * Leads the user through password recovery in three steps on one route. The step is not stored
 * here: it follows from two flags of the CambioClaveService holder, which also keeps the e-mail,
 * DNI and new password. Each handler runs a holder method behind the loading overlay, then reads
 * the holder's status or the returned outcome to move on or show a failure. Only the typed digits
 * and the key that empties the code field belong to the screen.
 */
import { useRef, useState } from "react";
import { useListen } from "../../core/app_state";
import { useNavigator } from "../../core/navigation_context";
import { requestFailureText } from "../../network";
import { AuthInput } from "../../ui/auth_input";
import { Button } from "../../ui/buttons";
import { CodeField } from "../../ui/code_field";
import { Loading } from "../../ui/loading";
import { TitleBar } from "../../ui/title_bar";
import { hideCurrentSnackBar, showFailureSnackBar, showSuccessSnackBar } from "../../ui/snack_bar";
import { CardContainer } from "../../widgets/card_container";
import { CambioClaveService } from "../services/cambio_clave_service";
import "./auth.css";

/**
 * Sets both the number of boxes and the shortest code sent to the server. The message below spells
 * out the 5, so the two must change together.
 */
const CODE_LENGTH = 5;
const INCOMPLETE_CODE = "Ingrese los 5 dígitos del código enviado a su correo.";
const blur = () => (document.activeElement as HTMLElement | null)?.blur();
/**
 * The current message is hidden first, so that repeated failures replace one another.
 */
const failure = (message: string) => {
  hideCurrentSnackBar();
  showFailureSnackBar("Error", message);
};

/** Forgotten password: account check, the e-mailed code, the new password. */
export default function RecuperarClave_Screen() {
  const s = useListen(CambioClaveService);
  const nav = useNavigator();
  // The digits typed so far, so "Verificar" checks what the user typed.
  const typed = useRef("");
  // Raising this number gives CodeField a new key, and React then mounts a fresh, empty field.
  const [codeKey, setCodeKey] = useState(0);

  const continuar = async () => {
    blur();
    Loading.show("Cargando...");
    try {
      await s.EnviarCorreo();
      // A refused request does not throw; it shows in statusCode, with its text in s.message.
      // Setting the flag on 200 moves the screen to the code form.
      if (s.statusCode === 200) s.CambioClaveEnviado = true;
      else failure(s.message);
    } catch (err) {
      // Reached when the call throws, so the text is made from the error and not from s.message.
      failure(requestFailureText(err));
    } finally {
      Loading.dismiss();
    }
  };

  const verificar = async (code: string) => {
    const local = s.codigo !== "";
    if (local) {
      if (!s.compararCodigo(code)) failure("Código incorrecto");
      return;
    }
    blur();
    // A try the server would count: not spent on a code still being typed.
    if (code.trim().length < CODE_LENGTH) {
      failure(INCOMPLETE_CODE);
      return;
    }
    // Shown only after the checks that return early, because the finally below is what dismisses
    // it.
    Loading.show("Cargando...");
    try {
      const outcome = await s.VerificarCodigo(code);
      if (outcome === "correcto") return;
      failure(s.message);
      // The remount clears the boxes but not the ref, so both are reset. Otherwise, after a
      // refused 12345, "Verificar" would send 12345 again from a field that looks empty.
      setCodeKey((k) => k + 1);
      typed.current = "";
      // A code that no longer holds: back to step 1, e-mail and DNI kept, for a new one.
      if (outcome === "vencido") s.CambioClaveEnviado = false;
    } catch (err) {
      failure(requestFailureText(err));
    } finally {
      Loading.dismiss();
    }
  };

  const cambiar = async () => {
    blur();
    Loading.show("Cargando...");
    try {
      await s.CambiarClave();
      if (s.statusCode === 200) {
        hideCurrentSnackBar();
        showSuccessSnackBar("Correcto", "Contraseña cambiada correctamente");
        // Leaves only on a 200; after a refusal or a thrown error the form stays, so the user can
        // try again.
        nav.replace("login");
      } else {
        failure(s.message);
      }
    } catch (err) {
      failure(requestFailureText(err));
    } finally {
      Loading.dismiss();
    }
  };

  let body;
  // The order of the tests matters: clearing cambioClaveEnviado brings back the first form
  // whatever codigoCorrecto holds.
  if (!s.cambioClaveEnviado) {
    body = (
      <div className="auth-form">
        <h2 className="recovery-heading">Recuperar contraseña</h2>
        <AuthInput label="Correo" hint="Correo" value={s.correo} onChange={(v) => (s.Correo = v)} />
        <AuthInput
          label="Nro DNI"
          hint="Tu número de Nro de DNI"
          inputMode="numeric"
          value={s.dni}
          onChange={(v) => (s.Dni = v)}
        />
        <Button block onClick={continuar}>
          Continuar
        </Button>
      </div>
    );
  } else if (!s.codigoCorrecto) {
    body = (
      <div className="auth-form">
        <h2 className="recovery-heading">Ingrese el código enviado al correo</h2>
        <CodeField
          key={codeKey}
          length={CODE_LENGTH}
          autoFocus
          onChange={(c) => (typed.current = c)}
          onCompleted={(c) => {
            // The ref is set here too, so a later press of "Verificar" sends the same digits as
            // this automatic check.
            typed.current = c;
            void verificar(c);
          }}
        />
        <Button block onClick={() => void verificar(typed.current)}>
          Verificar
        </Button>
      </div>
    );
  } else {
    body = (
      <div className="auth-form">
        <h2 className="recovery-heading">Ingrese nueva contraseña</h2>
        <AuthInput
          label="Nueva contraseña"
          hint="Contraseña"
          autoComplete="new-password"
          autoCapitalize="off"
          spellCheck={false}
          value={s.nuevaClave}
          onChange={(v) => (s.NuevaClave = v)}
        />
        <Button block onClick={cambiar}>
          Cambiar
        </Button>
      </div>
    );
  }

  return (
    <div
      className="recovery-screen"
      style={{ minHeight: "100dvh", background: "var(--color-background, #e0e0e0)" }}
    >
      <TitleBar
        title="Olvidé mi contraseña "
        actions={[{ label: "Cerrar", icon: "close", onClick: () => nav.replace("login") }]}
      />
      <div style={{ paddingTop: 24 }}>
        <CardContainer>{body}</CardContainer>
      </div>
    </div>
  );
}
