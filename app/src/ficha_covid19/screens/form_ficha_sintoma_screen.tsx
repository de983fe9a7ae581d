/*
 * Collects sex, address, birth date and signature, and turns them into a declaration. The fields
 * write to UsuarioService as they change; pressing on checks the date and the signature, uploads
 * the drawing if no stored signature counts, saves the data and then has the declaration
 * generated. That order puts the new signature's id and address into the record before it is
 * saved, and each step runs only if the one before succeeded. At the end a sheet offers the
 * download or the questionnaire, and comes back after a download made from there.
 */
import { useEffect, useId, useRef, useState } from "react";
import { UsuarioAuthModel, UsuarioService } from "../../sesion";
import { useHolder, useListen, usePlatform } from "../../core/app_state";
import { useBlockedBack } from "../../core/blocked_back";
import { useNavigator } from "../../core/navigation_context";
import type { Navigator } from "../../core/navigator";
import { fileUrl, NO_CONNECTION_TEXT, SocketFailure, SOMETHING_WRONG_TEXT } from "../../network";
import type { Files } from "../../platform/files";
import { SignaturePadView, type SignatureController } from "../../platform/signature";
import { Preferencias } from "../../share_preferences/preferencias";
import { showAlertDialog, showBottomSheet } from "../../ui/dialogs";
import { Icon } from "../../ui/icons";
import { Loading } from "../../ui/loading";
import { useIsMounted } from "../../ui/loader_dialog";
import { hideCurrentSnackBar, showFailureSnackBar } from "../../ui/snack_bar";
import { TitleBar } from "../../ui/title_bar";
import { CardContainer } from "../../widgets/card_container";
import { NetworkImage } from "../../widgets/network_image";
import { ImagenService, textoFalloSubida } from "../services/imagen_service";
import { descargarConAviso, quitarFoco } from "./descarga_con_aviso";
import {
  fechaHoraTexto,
  fechaNacimientoAceptada,
  MESES,
  nombreArchivoFirma,
  partesFecha,
  SEXOS,
} from "./fecha_nacimiento";
import "./ficha_covid19.css";

export const FECHA_INCORRECTA = "Fecha de nacimiento incorrecta (0)";
export const DIBUJE_FIRMA = "Dibuje una firma por favor (1)";
export const SIN_USUARIO = "No hay datos del usuario. Cierre e inicie sesión nuevamente.";

/** The untitled red messages of this screen. */
const avisar = (texto: string) => showFailureSnackBar("", texto);

/**
 * Only a SocketFailure is told as lost connection; anything else thrown gets the general text.
 */
const textoDeFallo = (e: unknown) => (e instanceof SocketFailure ? NO_CONNECTION_TEXT : SOMETHING_WRONG_TEXT);

/** The drawing as the signature file the back end keeps: a 500×500 PNG. */
async function archivoFirma(files: Files, pad: SignatureController): Promise<File> {
  const png = await escalar(await pad.toPng(), 500);
  const nombre = nombreArchivoFirma();
  return new File([await files.save(nombre, png)], nombre, { type: "image/png" });
}

/**
 * Draws the image into a square of the given side without keeping its proportions: with 500, a
 * 600×300 drawing is narrowed to five sixths of its width and stretched to five thirds of its
 * height. The original image is returned unscaled where the browser lacks createImageBitmap or a
 * 2D context, or when the canvas gives no blob.
 */
async function escalar(png: Blob, lado: number): Promise<Blob> {
  if (typeof createImageBitmap !== "function") return png;
  const bitmap = await createImageBitmap(png);
  const canvas = document.createElement("canvas");
  canvas.width = lado;
  canvas.height = lado;
  const ctx = canvas.getContext("2d");
  if (!ctx) return png;
  ctx.drawImage(bitmap, 0, 0, lado, lado);
  // Frees the decoded pixels at once instead of leaving them to the garbage collector; it must
  // come after the drawing.
  bitmap.close();
  // toBlob reports through a callback, so a promise wraps it for the awaiting caller.
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b ?? png), "image/png"));
}

/** Uploads the drawing; false (with the reason shown) when the back end refused it. */
async function subirFirma(
  usuario: UsuarioService,
  imagen: ImagenService,
  files: Files,
  pad: SignatureController,
) {
  const file = await archivoFirma(files, pad);
  Preferencias.idFolder = 2;
  Preferencias.Folder = "Firmas";
  imagen.listaArchivos = [file];
  // An upload that succeeds but leaves no file in the state counts as refused as well, because its
  // id and address are needed below.
  const archivo = (await imagen.subirFotos24()) ? imagen.state.archivo : undefined;
  if (!archivo) {
    showFailureSnackBar("Error", textoFalloSubida(imagen.state.error));
    // Comes after the message is built, since that reads the error from the state being reset.
    imagen.resetResponse();
    return false;
  }
  const { id, url } = archivo;
  if (usuario.usuarioAuth)
    usuario.usuarioAuth = UsuarioAuthModel.copyWith(usuario.usuarioAuth, { idFirma: id, firma: url });
  // The record now names the file, and with this flag also set the redraw replaces the pad by the
  // stored image.
  usuario.tieneFirma = true;
  usuario.notifyListeners();
  return true;
}

/**
 * Offers the two choices and acts once the sheet has closed. It calls itself again after a
 * download from the questionnaire, so the person returns to the same choice.
 */
function abrirSheet(usuario: UsuarioService, nav: Navigator, files: Files): void {
  void showBottomSheet<"llenar">(
    (close) => (
      <div className="ficha-sheet">
        <h2 className="ficha-sheet__titulo">¿Qué deseas hacer?</h2>
        <hr />
        <button
          type="button"
          className="ficha-boton ficha-boton--primario"
          onClick={() => {
            // The sheet closes only when the download succeeded; after a failure it stays open for
            // another try.
            void descargarConAviso(usuario, files).then((ok) => ok && close());
          }}
        >
          <Icon name="download" size={20} />
          Descargar la Ficha Sinto...
        </button>
        <button type="button" className="ficha-boton" onClick={() => close("llenar")}>
          <Icon name="edit" size={20} />
          Presento síntomas (llenar formulario)
        </button>
      </div>
    ),
    { label: "¿Qué deseas hacer?" },
  ).then(async (eleccion) => {
    // A sheet closed after a download, or without a choice, ends here.
    if (eleccion !== "llenar") return;
    // The questionnaire goes on top; after its download the choice is offered again.
    const r = await nav.push("editar-fichasintoma");
    // The questionnaire gives this result only after a finished download, so other ways out of it
    // do not bring the sheet back.
    if (r === "descargada") abrirSheet(usuario, nav, files);
  });
}

/** Sex, address, birth date and signature for the declaration, then what to do with it. */
export default function FormFichaSintomaScreen() {
  const nav = useNavigator();
  const usuario = useListen(UsuarioService);
  const imagen = useHolder(ImagenService);
  const { files } = usePlatform();
  const u = usuario.usuarioAuth;
  const pad = useRef<SignatureController>(null);
  const isMounted = useIsMounted();
  const ids = useId();
  // Worked out at each render but used only for the first state and by the effect that runs on
  // opening.
  const inicio = partesFecha(u?.fechaNac);
  // Day and year have local text besides the service's values, so a field can be empty or half
  // typed while the service keeps the last usable value. The month needs none, as its list offers
  // only valid values.
  const [dia, setDia] = useState(inicio?.dia ?? usuario.dia);
  const [anio, setAnio] = useState(String(inicio?.anio ?? usuario.anio));
  useBlockedBack();

  // Must run only once: on a later run it would overwrite the day, month and year the person has
  // changed since. The service may still hold the values of an earlier visit, which is why it is
  // brought in line here.
  useEffect(() => {
    // The controls start again from the stored birth date each time the screen opens.
    if (inicio) {
      usuario.Dia = inicio.dia;
      usuario.MesSelect = inicio.mes;
      usuario.Anio = inicio.anio;
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Has no dependency list, so it runs after each render and the upload fields follow the current
  // user. Without a user the identifying fields are "0".
  useEffect(() => {
    Object.assign(imagen, {
      Flag: "FICHA-COVID19",
      Cod01: u?.dni ?? "0",
      Id: u?.dni ?? "0",
      Token: u?.uuId ?? "0",
      idFolder: "1",
      Folder: "Firma",
      Glosa: "",
      IdResp: "1",
    });
  });

  const cerrar = () => {
    quitarFoco();
    nav.replace("home");
  };

  // Replaces the record by a changed copy and redraws. The address and sex controls take their
  // value from the record, so without the notification React would put the old text back as it is
  // typed.
  const editar = (c: Parameters<typeof UsuarioAuthModel.copyWith>[1]) => {
    if (!usuario.usuarioAuth) return;
    usuario.usuarioAuth = UsuarioAuthModel.copyWith(usuario.usuarioAuth, c);
    usuario.notifyListeners();
  };

  // The pad is absent while the stored image is shown, hence the optional call. The record keeps
  // its file name; lowering tieneFirma is enough to bring the pad back and to make a drawing
  // necessary again.
  const nuevaFirma = () => {
    pad.current?.clear();
    usuario.tieneFirma = false;
    usuario.notifyListeners();
  };

  const usarEstaFirma = async () => {
    // There is no pad while a stored signature is displayed, so the button then gives the same
    // answer as an empty pad.
    if (!pad.current || pad.current.isEmpty()) {
      await showAlertDialog({
        title: "Error",
        content: "Por favor, dibuje una firma",
        actions: [{ label: "Ok", value: undefined }],
      });
      return;
    }
    Loading.show("Guardando...");
    try {
      // On a refusal subirFirma has already shown the reason, so only the overlay is left to
      // close.
      if (await subirFirma(usuario, imagen, files, pad.current)) Loading.showSuccess("Guardado");
      else Loading.dismiss();
    } catch (e) {
      console.warn("Signature not uploaded", e);
      Loading.dismiss();
      avisar(textoDeFallo(e));
    }
  };

  const continuar = async () => {
    // Checks the text in the fields and not the service's day and year: those keep their last
    // usable value when a field is emptied, so they would pass while the screen shows a blank.
    if (!fechaNacimientoAceptada(dia, usuario.mesSelect, anio)) return avisar(FECHA_INCORRECTA);
    const dibujo = pad.current;
    const vacio = !dibujo || dibujo.isEmpty();
    // A stored signature counts only when the record names it.
    const conFirma = usuario.tieneFirma && !!usuario.usuarioAuth?.firma;
    // With a stored signature no pad is needed; otherwise something must have been drawn.
    if (vacio && !conFirma) return avisar(DIBUJE_FIRMA);
    quitarFoco();
    Loading.show("Actualizando...");
    try {
      // The drawing is certain to exist here: without a stored signature, an empty or absent pad
      // was turned away above. A refused upload ends the process before any data are saved.
      if (!conFirma && !(await subirFirma(usuario, imagen, files, dibujo!))) {
        Loading.dismiss();
        return;
      }
      await usuario.guardarDataFichaSinto();
      // The declaration is generated only from data that were saved. After this line statusCode
      // belongs to whichever of the two requests ran last.
      if (usuario.statusCode === 200) await usuario.GenerarFichaSinto();
      else avisar(usuario.message);
    } catch (e) {
      console.warn("Declaration data not saved", e);
      Loading.dismiss();
      avisar(textoDeFallo(e));
      return;
    }
    // A good status is not enough, because both the download and the questionnaire work on the
    // declaration itself.
    if (usuario.statusCode === 200 && usuario.fichaSintoma) {
      Loading.showSuccess("Guardado");
      // The person may have left during the requests, and the sheet would then open over another
      // screen.
      if (isMounted()) abrirSheet(usuario, nav, files);
    } else {
      // A refusal is no success: the overlay closes without "Guardado".
      Loading.dismiss();
      // A refused save has already shown its untitled message, so that one is removed before the
      // titled one takes its place.
      hideCurrentSnackBar();
      showFailureSnackBar("Error", usuario.message);
    }
  };

  const barra = (
    <TitleBar title="Ficha Sintomat..." actions={[{ label: "Cerrar", icon: "close", onClick: cerrar }]} />
  );
  // Placed after all the hooks, because React needs them to run in the same order at every render,
  // with or without a user.
  if (!u) {
    return (
      <div className="ficha">
        {barra}
        <main className="ficha__cuerpo">
          <p role="alert">{SIN_USUARIO}</p>
        </main>
      </div>
    );
  }

  // The stored image needs both the file name and the flag. After "Nueva firma" the name is still
  // there but the flag is false, so the pad is shown.
  const conPizarra = !u.firma || !usuario.tieneFirma;
  return (
    <div className="ficha">
      {barra}
      <main className="ficha__cuerpo">
        <CardContainer className="ficha__tarjeta">
          <p>Por favor dibuje una firma </p>
          <div className="ficha__firma">
            {conPizarra ? (
              <SignaturePadView
                ref={pad}
                penColor="rgb(0, 119, 182)"
                penWidth={5}
                backgroundColor="rgb(220, 237, 200)"
                label="Pizarra de firma"
              />
            ) : (
              <NetworkImage
                src={fileUrl(u.firma!)}
                alt="Firma guardada"
                fit="contain"
                className="ficha__firma-guardada"
                placeholder={
                  <span className="ficha__cargando" role="progressbar" aria-label="Cargando firma" />
                }
                fallback={
                  <span className="ficha__sin-firma" role="img" aria-label="No se pudo cargar la firma">
                    <Icon name="alert" size={32} />
                  </span>
                }
              />
            )}
          </div>
          <div className="ficha__botones">
            <button type="button" className="ficha-boton" onClick={nuevaFirma}>
              <Icon name="edit" size={20} />
              Nueva firma
            </button>
            <button type="button" className="ficha-boton" onClick={() => void usarEstaFirma()}>
              <Icon name="check" size={20} />
              Usar esta firma
            </button>
          </div>
          <hr />
          <p>Fecha de nacimiento: {fechaHoraTexto(u.fechaNac)}</p>
          <div className="ficha__fecha">
            <label className="ficha-campo">
              <span>Día</span>
              <input
                inputMode="numeric"
                placeholder="Día"
                value={dia}
                onChange={(e) => {
                  setDia(e.target.value);
                  // An emptied field is not passed on, so the service keeps the previous day while
                  // the person retypes it.
                  if (e.target.value !== "") usuario.Dia = e.target.value;
                }}
              />
            </label>
            <label className="ficha-campo ficha-campo--mes">
              <span>Mes</span>
              <select value={usuario.mesSelect} onChange={(e) => (usuario.MesSelect = e.target.value)}>
                {MESES.map(([valor, texto]) => (
                  <option key={valor} value={valor}>
                    {texto}
                  </option>
                ))}
              </select>
            </label>
            <label className="ficha-campo">
              <span>Año</span>
              <input
                inputMode="numeric"
                placeholder="Año"
                value={anio}
                onChange={(e) => {
                  setAnio(e.target.value);
                  // Only whole digits reach the service. "19a" stays visible in the field but
                  // leaves the stored year as it was, and the check on continuing refuses it. The
                  // test also keeps an empty field from being stored as year 0, which is what
                  // Number gives for it.
                  if (/^\d+$/.test(e.target.value)) usuario.Anio = Number(e.target.value);
                }}
              />
            </label>
          </div>
          <label className="ficha-campo" htmlFor={`${ids}-dir`}>
            <span>Dirección:</span>
          </label>
          <textarea
            id={`${ids}-dir`}
            className="ficha-campo__area"
            rows={4}
            placeholder="Dirección:"
            value={u.direccion ?? ""}
            onChange={(e) => editar({ direccion: e.target.value })}
          />
          <label className="ficha-campo ficha-campo--fila">
            <span>Sexo:</span>
            <select value={u.sexo ?? ""} onChange={(e) => editar({ sexo: e.target.value })}>
              {SEXOS.map(([valor, texto]) => (
                <option key={valor} value={valor}>
                  {texto}
                </option>
              ))}
            </select>
          </label>
          <button
            type="button"
            className="ficha-boton ficha-boton--primario ficha-boton--ancho"
            onClick={() => void continuar()}
          >
            Continuar
          </button>
        </CardContainer>
      </main>
    </div>
  );
}
