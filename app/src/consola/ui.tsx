import type { ReactNode } from "react";
import type { Carga } from "./use_carga";

// The console's few shared pieces: what a section shows while loading, after a failure, and
// after a change.

export function Cargando({ texto = "Cargando…" }: { texto?: string }) {
  return (
    <p className="consola-cargando" role="status">
      {texto}
    </p>
  );
}

/** A failure in words, with the way out. */
export function ErrorAviso({ mensaje, onReintentar }: { mensaje: string; onReintentar?: () => void }) {
  return (
    <div className="consola-aviso consola-aviso--error" role="alert">
      <p>{mensaje}</p>
      {onReintentar && (
        <button type="button" className="consola-btn consola-btn--secundario" onClick={onReintentar}>
          Reintentar
        </button>
      )}
    </div>
  );
}

export function ExitoAviso({ children }: { children: ReactNode }) {
  return (
    <div className="consola-aviso consola-aviso--exito" role="status">
      {children}
    </div>
  );
}

/** Shows a load's data, its first load, or its failure with "Reintentar". */
export function ConCarga<T>({
  carga,
  recargar,
  children,
}: {
  carga: Carga<T>;
  recargar: () => void;
  children: (datos: T) => ReactNode;
}) {
  return (
    <>
      {carga.estado === "error" && <ErrorAviso mensaje={carga.mensaje} onReintentar={recargar} />}
      {carga.datos === undefined ? carga.estado === "cargando" && <Cargando /> : children(carga.datos)}
    </>
  );
}
