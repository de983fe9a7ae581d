import { useCallback, useEffect, useRef, useState } from "react";

export type Carga<T> =
  | { estado: "cargando"; datos?: T }
  | { estado: "listo"; datos: T }
  | { estado: "error"; mensaje: string; datos?: T };

/**
 * Loads `fn`'s data when the deps change, and again on `recargar()`. A newer load wins over an
 * older one still on its way, and what was shown stays while a reload runs.
 */
export function useCarga<T>(fn: () => Promise<T>, deps: readonly unknown[]) {
  const [carga, setCarga] = useState<Carga<T>>({ estado: "cargando" });
  const seq = useRef(0);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const load = useCallback(fn, deps);
  const recargar = useCallback(() => {
    const mine = ++seq.current;
    setCarga((c) => ({ estado: "cargando", datos: c.datos }));
    load().then(
      (datos) => mine === seq.current && setCarga({ estado: "listo", datos }),
      (e: unknown) =>
        mine === seq.current &&
        setCarga((c) => ({
          estado: "error",
          mensaje: e instanceof Error ? e.message : "Ocurrió un error inesperado. Inténtelo de nuevo.",
          datos: c.datos,
        })),
    );
  }, [load]);
  useEffect(() => {
    recargar();
    const s = seq;
    // An answer that arrives after the section closed is dropped.
    return () => {
      s.current++;
    };
  }, [recargar]);
  return { carga, recargar };
}
