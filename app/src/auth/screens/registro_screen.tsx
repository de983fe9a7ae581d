/*
 * Registers a new employee in two steps drawn by one screen. One form object holds the typed
 * values and the flags for the whole visit; isValidarCorreo decides whether the data form or the
 * code field is shown. Submitting the form asks the service to check the person, and a 200
 * switches to the code step, whose completion sends the full registration and ends at the login.
 * The shared service keeps its last outcome in statusCode and message, so both are read right
 * after each awaited call.
 */
import { useState, type FormEvent } from "react";
import { useHolder } from "../../core/app_state";
import { useWatch } from "../../core/change_notifier";
import { useNavigator } from "../../core/navigation_context";
import { AuthInput, PasswordInput } from "../../ui/auth_input";
import { Button } from "../../ui/buttons";
import { CodeField } from "../../ui/code_field";
import { TitleBar } from "../../ui/title_bar";
import { hideCurrentSnackBar, showFailureSnackBar, showSuccessSnackBar } from "../../ui/snack_bar";
import { CardContainer } from "../../widgets/card_container";
import { RegistroBackground } from "../../widgets/registro_background";
import { requestFailureText } from "../../network";
import { RegistroFormProvider, type RegistroField } from "../services/registro_form_provider";
import { registroService } from "../services/registro_service";
import { useFieldErrors } from "./use_field_errors";
import "./auth.css";

/** The answer of a back end that checks the code: wrong, but it can be typed again. */
const WRONG_CODE = 422;

/**
 * What one plain text input needs to be drawn. The numeric flag only picks the on-screen keypad
 * through inputMode; it does not restrict what can be typed.
 */
interface FieldDef {
  field: RegistroField;
  label: string;
  hint: string;
  numeric?: boolean;
}

/**
 * The array order is the order on screen. DNI and its digit are not listed because they share a
 * row above these, and the password has its own input.
 */
const FIELDS: FieldDef[] = [
  { field: "paterno", label: "Apellido paterno", hint: "Apellido paterno" },
  { field: "materno", label: "Apellido materno", hint: "Apellido materno" },
  { field: "nombre", label: "Nombre", hint: "Nombre" },
  { field: "celular", label: "Celular", hint: "Celular", numeric: true },
  { field: "correo", label: "Correo electronico", hint: "correo" },
];

/** A new employee's account: the form, then the code e-mailed to them. */
export default function RegistroScreen() {
  // The initialiser function makes React build the form once per mount; a plain new expression
  // would construct another one on each render.
  const [form] = useState(() => new RegistroFormProvider());
  useWatch(form);
  const service = useHolder(registroService);
  const nav = useNavigator();
  const errors = useFieldErrors<RegistroField>();
  const [obscured, setObscured] = useState(true);
  const [, rerender] = useState(0);
  // Used as the React key of CodeField: raising it mounts a new field, which drops the digits
  // typed in the old one.
  const [codeKey, setCodeKey] = useState(0);

  const toLogin = () => {
    (document.activeElement as HTMLElement | null)?.blur();
    nav.replace("login");
  };

  // Curried so that each input gets a handler bound to its own field. The counter bump draws the
  // controlled input again with the value just assigned to the form.
  const edit = (field: RegistroField) => (value: string) => {
    form[field] = value;
    errors.touch(field);
    rerender((n) => n + 1);
  };

  const failure = (message: string) => {
    hideCurrentSnackBar();
    showFailureSnackBar("Error", message);
  };

  // Loading is switched on before validation, so each way out of this method has to switch it off
  // again; otherwise the button stays disabled on "Espere...".
  const continuar = async (e: FormEvent) => {
    e.preventDefault();
    form.isLoading = true;
    (document.activeElement as HTMLElement | null)?.blur();
    if (!form.isValidForm()) {
      form.isLoading = false;
      // Fields never edited hide their message until now, so a submit of an untouched form would
      // otherwise show no field at fault.
      errors.showAll();
      failure("Revise el formulario, faltan datos.");
      return;
    }
    try {
      await service.verificarUsuario(form.correo, form.dni, form.nombre);
    } catch (err) {
      // No answer: say so and let the user try again rather than leave the button dead.
      form.isLoading = false;
      failure(requestFailureText(err));
      return;
    }
    // message has two meanings here: on 200 it is kept as codigoUsuario, and on other statuses it
    // is the error text. An empty message on 200 therefore selects the path where the back end
    // checks the code.
    if (service.statusCode === 200) {
      form.isValidarCorreo = true;
      form.codigoUsuario = service.message;
      form.isLoading = false;
    } else {
      form.isLoading = false;
      failure(service.message);
    }
  };

  // Runs when CodeField reports a complete code. With codigoUsuario "04321", typing "04322" stops
  // here without a request; with an empty codigoUsuario the typed code travels with the
  // registration.
  const codeSubmitted = async (code: string) => {
    (document.activeElement as HTMLElement | null)?.blur();
    // A back end that sent the code is answered here; one that keeps it checks what is sent.
    const serverChecks = form.codigoUsuario === "";
    if (!serverChecks && code !== form.codigoUsuario) {
      failure(`El código ingresado es incorrecto, por favor revise el correo enviado a: ${form.correo}`);
      setCodeKey((k) => k + 1);
      return;
    }
    form.isLoading = true;
    try {
      await service.registrarUsuario(
        form.nombre,
        form.paterno,
        form.materno,
        form.correo,
        form.dni,
        form.digito,
        form.password,
        form.celular,
        serverChecks ? code : undefined,
      );
    } catch (err) {
      form.isLoading = false;
      failure(requestFailureText(err));
      setCodeKey((k) => k + 1);
      return;
    }
    if (service.statusCode === 200) {
      showSuccessSnackBar(
        "En hora buena",
        "Su registro se completó correctamente, ahora puede iniciar sessión",
      );
      // Loading stays on after a success, so the code field remains disabled until the login
      // replaces this screen.
      nav.replace("login");
    } else if (serverChecks && service.statusCode === WRONG_CODE) {
      // Wrong, with tries left: the code is typed again, the form stays behind it.
      form.isLoading = false;
      failure(service.message);
      setCodeKey((k) => k + 1);
    } else {
      form.isLoading = false;
      // Other refusals lead back to the data form, with its values intact because the form object
      // is the same. A 422 also lands here when the code was compared on this side, since retyping
      // it would change nothing.
      form.isValidarCorreo = false;
      failure(service.message);
    }
  };

  // Called as a plain function, not used as a component: a component type created inside the
  // render would be new each time, and its input would be remounted and lose focus while typing.
  const input = ({ field, label, hint, numeric }: FieldDef) => (
    <AuthInput
      key={field}
      label={label}
      hint={hint}
      inputMode={numeric ? "numeric" : undefined}
      value={form[field]}
      onChange={edit(field)}
      error={errors.shown(field, form.errorOf(field))}
    />
  );

  return (
    <div className="registro-screen">
      <TitleBar title="Registro" leading={{ label: "Cerrar", icon: "close", onClick: toLogin }} />
      <RegistroBackground>
        <div style={{ padding: "24px 0 40px" }}>
          <CardContainer>
            {form.isValidarCorreo ? (
              <div>
                <p className="code-prompt">Ahora ingrese el código enviado a su correo:</p>
                <CodeField
                  key={codeKey}
                  length={5}
                  autoFocus
                  disabled={form.isLoading}
                  onCompleted={codeSubmitted}
                />
              </div>
            ) : (
              <form className="auth-form" onSubmit={continuar} noValidate>
                <div className="form-row">
                  {input({ field: "dni", label: "Nro DNI", hint: "Tu número de Nro de DNI", numeric: true })}
                  {input({ field: "digito", label: "Dígito DNI", hint: "Dígito DNI", numeric: true })}
                </div>
                {FIELDS.map(input)}
                <PasswordInput
                  label="Contraseña"
                  hint="*********"
                  autoComplete="new-password"
                  obscured={obscured}
                  onToggleObscured={() => setObscured((o) => !o)}
                  value={form.password}
                  onChange={edit("password")}
                  error={errors.shown("password", form.errorOf("password"))}
                />
                <Button type="submit" block disabled={form.isLoading}>
                  {form.isLoading ? "Espere..." : "Continuar"}
                </Button>
              </form>
            )}
          </CardContainer>
          <div style={{ textAlign: "center", marginTop: 12 }}>
            <Button variant="text" onClick={toLogin}>
              Ya tengo una cuenta
            </Button>
          </div>
        </div>
      </RegistroBackground>
    </div>
  );
}
