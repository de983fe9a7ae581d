/*
 * Publishes the demo notices one after another through the same service function as the rest of
 * the server, drawing one numbered poster for each colour of a notice.
 */
import type { Repositories } from "../src/db/index.js";
import type { FileStorage } from "../src/files/storage.js";
import { PUBLICADO } from "../src/db/comunicaciones.js";
import { publishNotice } from "../src/services/comunicaciones.js";
import { demoNotices } from "./demo-data.js";
import { poster } from "./png.js";

/** The demo notices, for every employee, each with its posters made here; newest is the first listed. */
export async function seedDemoNotices(repos: Repositories, files: FileStorage, now: Date) {
  for (const [i, n] of demoNotices.entries()) {
    // The list is newest first, so a later entry gets an older date: PUB-0003 is one day old,
    // PUB-0001 three.
    const publishedAt = new Date(now.getTime() - (i + 1) * 86_400_000);
    await publishNotice(
      repos,
      files,
      {
        codigo: n.codigo,
        client_id: null,
        descripcion: n.descripcion,
        link: n.link,
        texto_boton: n.textoBoton,
        tipo_pub: "Imagen",
        estado: PUBLICADO,
        usuario_mod: "Comunicaciones BRIVON",
        published_at: publishedAt.toISOString(),
      },
      n.colores.map((c, page) => ({ name: `${n.codigo}-${page + 1}.png`, bytes: poster(c, page + 1) })),
      now,
    );
  }
}
