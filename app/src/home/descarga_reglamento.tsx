/*
 * Downloads one of two regulation PDFs while a bottom sheet shows the progress.
 * descargarReglamento owns the sequence: audit, sheet, download, open. It shares a
 * ProgresoDescarga with the sheet, which redraws on each notification and closes itself when the
 * state becomes "listo".
 */
import { useEffect } from "react";
import { ChangeNotifier, useWatch } from "../core/change_notifier";
import { estilos } from "../estilos";
import { fileUrl } from "../network/file_url";
import { downloadPdf, openOrOffer, percentOf, type DownloadProgress, type Files } from "../platform/files";
import { showBottomSheet } from "../ui/dialogs";

/**
 * `path` is resolved against the file host by fileUrl; `audit` is the text reported when the
 * document is requested.
 */
export const REGLAMENTOS = {
  interno: { path: "/sig/RIT_BRIVON-2019.pdf", audit: "Reglamento-interno-trabajo" },
  seguridad: {
    path: "/sig/SST-OD-03-Reglamento-interno-de-seguridad-y-salud-en-el-trabajo_v.03_rev.pdf",
    audit: "Reglamento-seguridad-salud-trabajo",
  },
} as const;

export type Reglamento = keyof typeof REGLAMENTOS;

/** Both documents are kept under this one name: a new download replaces the previous one. */
export const NOMBRE_LOCAL = "RIT_BRIVON-2019.pdf";

/** The state of one download, watched by its progress sheet. */
export class ProgresoDescarga extends ChangeNotifier {
  progresoDescarga = 0;
  /** Bytes received, for the servers that give no total size. */
  recibido = 0;
  /**
   * False when the percentage cannot be worked out. The sheet then shows kilobytes instead of a
   * percentage.
   */
  conTotal = true;
  estado: "descargando" | "listo" | "fallido" = "descargando";

  update(p: DownloadProgress): void {
    // A null percentage is stored as 0 with `conTotal` off, so the label falls back to the bytes:
    // 2560 received reads "2 KB".
    const pct = percentOf(p);
    this.conTotal = pct !== null;
    this.progresoDescarga = pct ?? 0;
    this.recibido = p.received;
    this.notifyListeners();
  }

  set(estado: ProgresoDescarga["estado"]): void {
    this.estado = estado;
    this.notifyListeners();
  }
}

const RADIUS = 42;
/**
 * Serves as the dash length, so the offset is the part of the ring left undrawn. The ring measures
 * about 264 units; at 25 % the offset is about 198 and a quarter is drawn. Without a total the
 * same quarter arc is shown throughout.
 */
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

function SheetProgreso({ progreso, close }: { progreso: ProgresoDescarga; close: () => void }) {
  const p = useWatch(progreso);
  // Closing from an effect keeps the change to the dialogs out of rendering. "fallido" does not
  // close the sheet, so the error stays readable.
  useEffect(() => {
    if (p.estado === "listo") close();
  }, [p.estado, close]);
  const label = p.conTotal ? `${p.progresoDescarga}%` : `${Math.floor(p.recibido / 1024)} KB`;
  return (
    <div className="sheet-descarga">
      <p className="sheet-descarga__title">Progreso de la descarga</p>
      <div
        className={`sheet-descarga__gauge${p.conTotal ? "" : " sheet-descarga__gauge--open"}`}
        role="progressbar"
        aria-label="Progreso de la descarga"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={p.conTotal ? p.progresoDescarga : undefined}
        aria-valuetext={label}
      >
        <svg viewBox="0 0 100 100" aria-hidden="true">
          <circle className="sheet-descarga__track" cx="50" cy="50" r={RADIUS} />
          <circle
            className="sheet-descarga__bar"
            cx="50"
            cy="50"
            r={RADIUS}
            strokeDasharray={CIRCUMFERENCE}
            strokeDashoffset={
              p.conTotal ? CIRCUMFERENCE * (1 - p.progresoDescarga / 100) : CIRCUMFERENCE * 0.75
            }
          />
        </svg>
        <span className={estilos.TextoPercentDescarga}>{label}</span>
      </div>
      {p.estado === "fallido" && (
        <p className="sheet-descarga__error" role="alert">
          No se pudo descargar el documento.
        </p>
      )}
    </div>
  );
}

/**
 * Downloads a regulation into the app's folder with a progress sheet and opens it. Only a whole
 * PDF answered with 200 is kept and opened; otherwise the sheet stays with the failure.
 */
export async function descargarReglamento(
  files: Files,
  cual: Reglamento,
  audit: (msg: string) => void,
  progreso = new ProgresoDescarga(),
): Promise<void> {
  const doc = REGLAMENTOS[cual];
  // Reported before the download, so a request that later fails is audited too.
  audit(doc.audit);
  // Not awaited, so that the download runs while the sheet is open.
  void showBottomSheet<void>((close) => <SheetProgreso progreso={progreso} close={close} />, {
    label: "Progreso de la descarga",
  });
  try {
    const pdf = await downloadPdf(files, fileUrl(doc.path), NOMBRE_LOCAL, (p) => progreso.update(p));
    // Set before opening the file, so that the sheet is told to close first and does not wait for
    // openOrOffer.
    progreso.set("listo");
    await openOrOffer(pdf, "Documento descargado");
  } catch (e) {
    console.warn(`${doc.path} not downloaded`, e);
    progreso.set("fallido");
  }
}
