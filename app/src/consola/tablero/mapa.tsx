/*
 * Draws people's positions on a Leaflet map that lives outside React's rendering. One effect
 * builds the map once per mount, after the library has loaded; another redraws the markers when
 * the points change. They meet in the `dibujo` ref, which stays undefined until the map exists,
 * and in `ultimos`, which keeps the newest points for that moment.
 */
import { useEffect, useRef } from "react";
import type { Map as LeafletMap, LayerGroup } from "leaflet";
import { loadLeaflet } from "../../platform/map";

export interface Punto {
  id: string;
  lat: number;
  lng: number;
  titulo: string;
}

/** The map's tiles come from the same server as the console. */
const tileUrl = () => `${location.origin}/tiles/{z}/{x}/{y}.png`;

type Leaflet = typeof import("leaflet");

interface Dibujo {
  L: Leaflet;
  icono: import("leaflet").Icon;
  map: LeafletMap;
  capa: LayerGroup;
  /** The people the map was last fitted to. */
  encuadre: string;
}

function dibujar(d: Dibujo | undefined, puntos: Punto[]) {
  if (!d) return;
  d.capa.clearLayers();
  for (const p of puntos) {
    const m = d.L.marker([p.lat, p.lng], { icon: d.icono, title: p.titulo, alt: p.titulo }).addTo(d.capa);
    m.getElement()?.setAttribute("data-colaborador", p.id);
  }
  // Sorted, so a new row order does not count as a new set: "b","a" and "a","b" both give "a,b".
  const quienes = puntos
    .map((p) => p.id)
    .sort()
    .join(",");
  // Refitting on every update would undo the user's own zoom and pan.
  if (puntos.length && quienes !== d.encuadre) {
    d.encuadre = quienes;
    // With a single point the bounds have no size, and `maxZoom` keeps the fit from going in to
    // the closest level.
    d.map.fitBounds(d.L.latLngBounds(puntos.map((p) => [p.lat, p.lng])), { maxZoom: 17, padding: [32, 32] });
  }
}

/** A map with one marker per point; it refits only when the set of people changes. */
export function MapaPosiciones({ puntos, etiqueta }: { puntos: Punto[]; etiqueta: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const dibujo = useRef<Dibujo>(undefined);
  // The parent builds a new array on each render; comparing its JSON text redraws only when the
  // contents differ.
  const clave = JSON.stringify(puntos);
  const ultimos = useRef(clave);

  useEffect(() => {
    ultimos.current = clave;
    dibujar(dibujo.current, JSON.parse(clave) as Punto[]);
  }, [clave]);

  useEffect(() => {
    const el = ref.current;
    let hecho = false;
    void loadLeaflet()
      .then(({ L, markerIcon: icono }) => {
        // The component may have unmounted while Leaflet was loading; a map made now would never
        // be removed.
        if (hecho || !el) return;
        const map = L.map(el, { zoom: 15, center: [0, 0] });
        L.tileLayer(tileUrl(), { maxZoom: 19 }).addTo(map);
        dibujo.current = { L, icono, map, capa: L.layerGroup().addTo(map), encuadre: "" };
        dibujar(dibujo.current, JSON.parse(ultimos.current) as Punto[]);
      })
      .catch((e: unknown) => console.warn("Mapa no mostrado", e));
    const observer =
      typeof ResizeObserver === "function"
        ? new ResizeObserver(() => dibujo.current?.map.invalidateSize())
        : null;
    if (el) observer?.observe(el);
    return () => {
      hecho = true;
      observer?.disconnect();
      dibujo.current?.map.remove();
      dibujo.current = undefined;
    };
  }, []);

  return <div ref={ref} className="tablero-mapa" role="region" aria-label={etiqueta} />;
}
