export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
  /** Tile address with {z}, {x} and {y}. */
  tileUrl: string;
  marker?: { id: string; at: LatLng; title?: string };
}

export interface MapHandle {
  /** Call when the container changed size (e.g. a sheet finished sliding in). */
  resize(): void;
  destroy(): void;
}

/** Draws maps into page elements. */
export interface MapAbility {
  create(container: HTMLElement, opts: MapOptions): Promise<MapHandle>;
}

/**
 * Leaflet, its stylesheet and its marker picture, loaded on first use so that only the screens
 * that show a map pay for them.
 */
export async function loadLeaflet() {
  const [{ default: L }, icon, icon2x, shadow] = await Promise.all([
    import("leaflet"),
    import("leaflet/dist/images/marker-icon.png"),
    import("leaflet/dist/images/marker-icon-2x.png"),
    import("leaflet/dist/images/marker-shadow.png"),
    import("leaflet/dist/leaflet.css"),
  ]);
  const markerIcon = L.icon({
    iconUrl: icon.default,
    iconRetinaUrl: icon2x.default,
    shadowUrl: shadow.default,
    iconSize: [25, 41],
    iconAnchor: [12, 41],
    shadowSize: [41, 41],
  });
  return { L, markerIcon };
}

/** A map in `container`. */
async function createLeafletMap(container: HTMLElement, opts: MapOptions): Promise<MapHandle> {
  const { L, markerIcon } = await loadLeaflet();
  const map = L.map(container, { center: [opts.center.lat, opts.center.lng], zoom: opts.zoom });
  L.tileLayer(opts.tileUrl, { maxZoom: 19 }).addTo(map);
  if (opts.marker) {
    const m = L.marker([opts.marker.at.lat, opts.marker.at.lng], {
      icon: markerIcon,
      title: opts.marker.title,
      alt: opts.marker.title,
    }).addTo(map);
    m.getElement()?.setAttribute("data-marker-id", opts.marker.id);
  }
  return {
    resize: () => map.invalidateSize(),
    destroy: () => map.remove(),
  };
}

export const leafletMap: MapAbility = { create: createLeafletMap };

/** For unit tests (no tiles to fetch): remembers each map drawn and whether it is still there. */
export class FakeMap implements MapAbility {
  readonly drawn: { options: MapOptions; destroyed: boolean }[] = [];
  async create(container: HTMLElement, options: MapOptions): Promise<MapHandle> {
    const entry = { options, destroyed: false };
    this.drawn.push(entry);
    if (options.marker) container.setAttribute("data-marker-id", options.marker.id);
    return { resize: () => {}, destroy: () => void (entry.destroyed = true) };
  }
}
