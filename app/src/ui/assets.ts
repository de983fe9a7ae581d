// URLs of the pictures packaged with the app, so screens never spell paths themselves.
// The start-up logo is built into the page (a data: address, also in index.html): it is drawn
// with the page's first bytes and the app shows the same one without asking for it again.
import logoConDescriptivo from "./logo_con_descriptivo.svg?inline";

const base = `${import.meta.env.BASE_URL}assets/`;
const url = (file: string) => base + encodeURIComponent(file);

export const assets = {
  logoBrivon: url("logo-brivon.svg"),
  logoBrivon2019: url("logo-brivon-2019-2.svg"),
  logoConDescriptivo,
  cargando02: url("cargando-02.svg"),
  loading200: url("loading-200x200.svg"),
  loader: url("loader.svg"),
  noImage: url("no-image.svg"),
  noConnection: url("no-connection.svg"),
  clubBrivon: url("club-brivon.svg"),
  icon192: url("icon-192.png"),
  icon512: url("icon-512.png"),
} as const;

/** Drawn sizes of the pictures shown before anything else: the page keeps their room while they load. */
export const assetSizes = {
  logoBrivon: { width: 260, height: 64 },
  logoBrivon2019: { width: 260, height: 64 },
  logoConDescriptivo: { width: 260, height: 84 },
  loading200: { width: 200, height: 200 },
} as const;

export type AssetName = keyof typeof assets;
