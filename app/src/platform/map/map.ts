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
  /** The site's fence: a circle of `radius` metres. */
  fence?: { at: LatLng; radius: number };
  /**
   * The person: a dot with its accuracy circle (metres, when known) and a line to the fence's
   * centre with `label` written at its middle. The view then takes in both.
   */
  person?: { id: string; at: LatLng; accuracy?: number; label: string; title: string };
}

// Colours that hold on plain grey tiles as on a street map: a dark outline, a light fill.
const FENCE_STYLE = { color: "#1b5e20", weight: 3, fillColor: "#43a047", fillOpacity: 0.15 };
const ACCURACY_STYLE = {
  color: "#0d47a1",
  weight: 2,
  dashArray: "4 4",
  fillColor: "#1e88e5",
  fillOpacity: 0.18,
};
const PERSON_STYLE = { radius: 8, color: "#ffffff", weight: 3, fillColor: "#0d47a1", fillOpacity: 1 };
const LINE_STYLE = { color: "#14213d", weight: 3, dashArray: "8 6" };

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
  const shapes: InstanceType<typeof L.Path>[] = [];
  if (opts.fence)
    shapes.push(
      L.circle([opts.fence.at.lat, opts.fence.at.lng], { ...FENCE_STYLE, radius: opts.fence.radius }),
    );
  if (opts.person) {
    const p = opts.person;
    const at: [number, number] = [p.at.lat, p.at.lng];
    if (p.accuracy !== undefined && p.accuracy > 0)
      shapes.push(L.circle(at, { ...ACCURACY_STYLE, radius: p.accuracy, interactive: false }));
    const to = opts.fence?.at ?? opts.marker?.at ?? opts.center;
    const line = L.polyline([at, [to.lat, to.lng]], { ...LINE_STYLE, interactive: false });
    line.bindTooltip(p.label, { permanent: true, direction: "center", className: "mapa-distancia" });
    shapes.push(line, L.circleMarker(at, { ...PERSON_STYLE, interactive: false }));
  }
  if (shapes.length) {
    const group = L.featureGroup(shapes).addTo(map);
    if (opts.person) {
      map.fitBounds(group.getBounds(), { padding: [24, 24], maxZoom: opts.zoom });
      const dot = shapes.at(-1)?.getElement();
      dot?.setAttribute("data-marker-id", opts.person.id);
      dot?.setAttribute("aria-label", opts.person.title);
    }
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
