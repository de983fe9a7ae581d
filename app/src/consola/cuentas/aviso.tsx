import { useState } from "react";
import { ApiError } from "../api";
import { ErrorAviso, ExitoAviso } from "../ui";

export type Aviso = { tipo: "exito" | "error"; texto: string } | null;

/** A failed change in words: the server's message, or what to do when there was none. */
export const fallo = (err: unknown, que: string): Aviso => ({
  tipo: "error",
  texto: err instanceof ApiError ? err.message : `No se pudo ${que}. Inténtelo de nuevo.`,
});

export function AvisoDe({ aviso }: { aviso: Aviso }) {
  if (!aviso) return null;
  if (aviso.tipo === "error") return <ErrorAviso mensaje={aviso.texto} />;
  return (
    <ExitoAviso>
      <p>{aviso.texto}</p>
    </ExitoAviso>
  );
}

/** One change at a time: its success or failure told, and the list loaded again after it. */
export function useCambio(recargar: () => void) {
  const [aviso, setAviso] = useState<Aviso>(null);
  const [ocupado, setOcupado] = useState(false);
  const hacer = async (que: string, fn: () => Promise<string | null>) => {
    setOcupado(true);
    setAviso(null);
    try {
      const texto = await fn();
      setAviso(texto === null ? null : { tipo: "exito", texto });
      recargar();
    } catch (err) {
      setAviso(fallo(err, que));
    } finally {
      setOcupado(false);
    }
  };
  return { aviso, setAviso, ocupado, hacer };
}
