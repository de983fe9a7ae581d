/*
 * Shows one person's start photo, or a short text while there is none to show. An `img` tag cannot
 * send the console token itself, so the blob is fetched through `api` and wrapped in an object URL
 * that lives as long as this effect run.
 */
import { useEffect, useState } from "react";
import { useConsola } from "../context";

/** A start photo, fetched with the console token and shown through an object URL. */
export function FotoInicio({ url, nombre }: { url: string | null; nombre: string }) {
  const { api } = useConsola();
  const [src, setSrc] = useState<string | null>(null);
  const [fallo, setFallo] = useState(false);
  useEffect(() => {
    if (!url) return;
    let vivo = true;
    let objeto: string | undefined;
    api.blob(url).then(
      (blob) => {
        // After cleanup no object URL is made, since nobody would be left to revoke it.
        if (!vivo) return;
        objeto = URL.createObjectURL(blob);
        setSrc(objeto);
      },
      () => vivo && setFallo(true),
    );
    return () => {
      vivo = false;
      if (objeto) URL.revokeObjectURL(objeto);
    };
  }, [api, url]);
  if (!url) return <span className="tablero-foto tablero-foto--vacia">Sin foto</span>;
  if (fallo) return <span className="tablero-foto tablero-foto--vacia">Foto no disponible</span>;
  if (!src) return <span className="tablero-foto tablero-foto--vacia">Cargando…</span>;
  return (
    <img className="tablero-foto" src={src} alt={`Foto de inicio de ${nombre}`} width={56} height={56} />
  );
}
