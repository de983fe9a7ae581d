// Development-only page showing every shared element, to check the look on a phone-sized window.
// Open with ?gallery in `vite dev`; add &show=failure|success|plain|dialog|sheet|loading|toast|loader.
import { StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { estilos, textStyles } from "../estilos";
import { CardContainer, CargandoWidget, NetworkImage, RegistroBackground, RetryWidget } from "./";
import { assets } from "../ui/assets";
import { AuthInput, PasswordInput } from "../ui/auth_input";
import { Button, Fab, IconButton } from "../ui/buttons";
import { CodeField } from "../ui/code_field";
import { showAlertDialog, showBottomSheet } from "../ui/dialogs";
import { showLoader } from "../ui/loader_dialog";
import { configLoading, Loading } from "../ui/loading";
import { OverlayHost } from "../ui/overlay_host";
import { showFailureSnackBar, showPlainSnackBar, showSuccessSnackBar } from "../ui/snack_bar";
import { TitleBar } from "../ui/title_bar";

/**
 * The keys serve twice: as values of the show parameter and as labels of the buttons near the end
 * of the page, so a new entry gets both. The void operators drop the promises of the dialog, sheet
 * and loader, whose results nobody here uses.
 */
const demos: Record<string, () => void> = {
  failure: () => showFailureSnackBar("Error", "No hay conexión a internet"),
  success: () =>
    showSuccessSnackBar(
      "En hora buena",
      "Su registro se completó correctamente, ahora puede iniciar sessión",
    ),
  plain: () => showPlainSnackBar("Guardado"),
  // As dismissible is false, the dialog is left through its Aceptar action.
  dialog: () =>
    void showAlertDialog({
      title: "Cerrar en la [X] superior",
      actions: [{ label: "Aceptar", value: true }],
      dismissible: false,
    }),
  // The builder is handed close, and each button passes its month to it: tapping "Febrero" calls
  // close("Febrero").
  sheet: () =>
    void showBottomSheet((close) => (
      <div>
        <p className={textStyles.getTitleBoldStyle}>Seleccione el mes</p>
        {["Enero", "Febrero", "Marzo"].map((m) => (
          <Button key={m} variant="text" block onClick={() => close(m)}>
            {m}
          </Button>
        ))}
      </div>
    )),
  loading: () => Loading.show("Cargando..."),
  toast: () => Loading.showSuccess("Guardado"),
  // The promise resolves after 60,000 ms, which keeps the loader up for a minute to look at. It
  // never rejects, so this demo does not show what a failed task looks like.
  loader: () => void showLoader(new Promise((r) => setTimeout(r, 60_000))),
};

/** The registration screen's frame at full size (?gallery&screen=registro). */
function RegistroDemo() {
  // The fields get no value or onChange and the close action does nothing, since this frame is
  // only for judging the layout.
  return (
    <>
      <TitleBar title="Registro" actions={[{ label: "Cerrar", icon: "close", onClick: () => {} }]} />
      <RegistroBackground>
        <div style={{ padding: "24px 0" }}>
          <CardContainer>
            <AuthInput label="Apellido paterno" hint="Apellido paterno" />
            <AuthInput label="Celular" hint="Celular" inputMode="numeric" icon="phone" />
            <Button block>Continuar</Button>
          </CardContainer>
        </div>
      </RegistroBackground>
    </>
  );
}

function Gallery() {
  // Starts masked; the toggle of the password field flips it.
  const [obscured, setObscured] = useState(true);
  // Four characters is short of the eight asked for, so the error text is visible from the first
  // render. It goes away when the eighth is typed, and maxLength keeps the value from growing past
  // that.
  const [dni, setDni] = useState("1234");
  // Stays empty until CodeField reports a completed code; until then the line under the field
  // renders without text.
  const [code, setCode] = useState("");

  // The empty dependency list opens the requested demo on mount only, so typing in the fields does
  // not open it again. The Vite config aliases React to preact/compat, where StrictMode is a plain
  // fragment and does not run effects twice.
  useEffect(() => {
    const show = new URLSearchParams(location.search).get("show");
    // With ?gallery&show=sheet the name is "sheet" and its demo runs. Without the parameter the
    // name is null, and a name that is no key, such as "otro", finds undefined; in both cases the
    // page opens with no demo. The Record type alone does not warn about the second case.
    if (show && demos[show]) demos[show]();
  }, []);

  // The style samples and demo buttons near the end are built from the entries of estilos,
  // textStyles and demos, so additions to those objects appear without edits here. The background
  // of a few samples is chosen by style name, so renaming one of those styles means changing the
  // comparison too.
  return (
    <>
      <TitleBar
        title="Registro"
        leading={{ label: "Cerrar", icon: "close", onClick: () => {} }}
        actions={[{ label: "Cerrar sesión", icon: "logout", onClick: () => {} }]}
      />
      <div style={{ background: "#fff", padding: 16 }}>
        <img
          src={assets.logoBrivon2019}
          alt="BRIVON"
          style={{ width: "50%", display: "block", margin: "0 auto" }}
        />
        <p className={estilos.txt14_rg} style={{ textAlign: "center" }}>
          Versión 1.0.0
        </p>
        <hr />
        <AuthInput label="Email / Nombre usuario" hint="Correo" icon="email" autoComplete="username" />
        <AuthInput
          label="Nro DNI"
          hint="Tu número de Nro de DNI"
          icon="badge"
          inputMode="numeric"
          maxLength={8}
          value={dni}
          onChange={setDni}
          error={dni.length < 8 ? "Ingrese DNI válido" : undefined}
        />
        <PasswordInput
          label="Contraseña"
          hint="*********"
          obscured={obscured}
          onToggleObscured={() => setObscured(!obscured)}
        />
        <Button block>Ingresar</Button>
        <div style={{ height: 8 }} />
        <Button block disabled>
          Espere...
        </Button>
        <div style={{ display: "flex", justifyContent: "space-between" }}>
          <Button variant="text">Olvide mi contraseña</Button>
          <Button variant="text">Nuevo usuario</Button>
        </div>
      </div>

      <div style={{ height: 340, display: "flex" }}>
        <RegistroBackground>
          <div style={{ paddingTop: 40 }}>
            <CardContainer>
              <p className={textStyles.getSubtitleStyle}>Ahora ingrese el código enviado a su correo:</p>
              <CodeField onCompleted={setCode} />
              <p className={estilos.txtHoraDetalle}>{code && `Código: ${code}`}</p>
            </CardContainer>
          </div>
        </RegistroBackground>
      </div>

      <CargandoWidget />
      <RetryWidget message="Fallo en la conexión a internet" onRetry={() => {}} />
      <div style={{ display: "flex", gap: 12, padding: 16, alignItems: "center" }}>
        <NetworkImage src="/nowhere.jpg" alt="Foto" style={{ width: 80, height: 80 }} />
        <img src={assets.noConnection} alt="" width={80} />
        <img src={assets.loading200} alt="" width={80} />
        <IconButton label="Descargar" icon="download" />
      </div>

      <div style={{ background: "#fff", padding: 16 }}>
        {Object.entries(estilos).map(([name, cls]) => (
          <p
            key={name}
            className={cls}
            style={name === "txtTitulo" || name === "txtHorario" ? { background: "#52B788" } : {}}
          >
            estilos.{name}
          </p>
        ))}
        {Object.entries(textStyles).map(([name, cls]) => (
          <p key={name} className={cls} style={name === "txtTitulo" ? { background: "#2D6A4F" } : {}}>
            text_styles.{name}
          </p>
        ))}
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 16 }}>
          {Object.keys(demos).map((k) => (
            <Button key={k} onClick={demos[k]}>
              {k}
            </Button>
          ))}
        </div>
      </div>
      <div style={{ height: 80 }} />
      <Fab label="Agregar" icon="add" />
    </>
  );
}

/** Mounts the gallery with the overlays in place of the app. */
export function mountDevGallery(el: HTMLElement): void {
  // Must come before the render: with show=loading or show=toast, the gallery's mount effect uses
  // Loading straight away.
  configLoading();
  // screen=registro mounts the registration frame, which does not read show, so that parameter has
  // an effect in the gallery only. OverlayHost sits beside either page.
  createRoot(el).render(
    <StrictMode>
      {new URLSearchParams(location.search).get("screen") === "registro" ? <RegistroDemo /> : <Gallery />}
      <OverlayHost />
    </StrictMode>,
  );
}
