/*
 * Creates the Leaflet map once and afterwards moves its marker and circle to follow the props. The
 * first effect loads the library and leaves the drawing in dibujo; the second updates it. A click
 * only calls onMover: the marker moves when the parent passes the new lat and lng back.
 */
import { useEffect, useRef } from "react";
import type { Circle, Map as LeafletMap, Marker } from "leaflet";
import { loadLeaflet } from "../../platform/map";

interface Dibujo {
  map: LeafletMap;
  marca: Marker;
  cerco: Circle;
}

/**
 * The site's place on the map with its fence as a circle: a click or a drag of the marker moves
 * it. The same place can be typed in the form's fields, so the map is never the only way.
 */
export function MapaSede({
  lat,
  lng,
  radio,
  onMover,
}: {
  lat: number;
  lng: number;
  radio: number;
  onMover: (lat: number, lng: number) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const dibujo = useRef<Dibujo>(undefined);
  // The map's handlers are attached once, so they read the latest callback through this ref.
  const mover = useRef(onMover);
  mover.current = onMover;
  // The props may change while Leaflet loads; the map starts from the newest values.
  const ultimo = useRef({ lat, lng, radio });
  ultimo.current = { lat, lng, radio };

  useEffect(() => {
    const el = ref.current;
    let hecho = false;
    void loadLeaflet()
      .then(({ L, markerIcon }) => {
        // The component may have unmounted during the load.
        if (hecho || !el) return;
        const { lat: la, lng: ln, radio: r } = ultimo.current;
        const map = L.map(el, { center: [la, ln], zoom: 16 });
        L.tileLayer(`${location.origin}/tiles/{z}/{x}/{y}.png`, { maxZoom: 19 }).addTo(map);
        const cerco = L.circle([la, ln], { radius: r, color: "#1b4332", weight: 2, fillOpacity: 0.15 }).addTo(
          map,
        );
        const marca = L.marker([la, ln], {
          icon: markerIcon,
          draggable: true,
          title: "Posición de la sede",
          alt: "Posición de la sede",
        }).addTo(map);
        const a = (p: { lat: number; lng: number }) =>
          mover.current(Number(p.lat.toFixed(6)), Number(p.lng.toFixed(6)));
        // The circle follows the marker during the drag; the form hears only of the final
        // position.
        marca.on("drag", () => cerco.setLatLng(marca.getLatLng()));
        marca.on("dragend", () => a(marca.getLatLng()));
        map.on("click", (e) => a(e.latlng));
        dibujo.current = { map, marca, cerco };
      })
      .catch((e: unknown) => console.warn("Mapa no mostrado", e));
    // Leaflet measures its container once and must be told when the size changes.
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

  useEffect(() => {
    const d = dibujo.current;
    // Coordinates still being typed may not be finite numbers; the drawing then stays put.
    if (!d || !Number.isFinite(lat) || !Number.isFinite(lng)) return;
    d.marca.setLatLng([lat, lng]);
    d.cerco.setLatLng([lat, lng]);
    // Outside 20 to 1000 the circle keeps its last radius.
    if (radio >= 20 && radio <= 1000) d.cerco.setRadius(radio);
    if (!d.map.getBounds().contains([lat, lng])) d.map.panTo([lat, lng]);
  }, [lat, lng, radio]);

  return (
    <div
      ref={ref}
      className="org-mapa"
      role="region"
      aria-label="Mapa de la sede: pulse en el mapa o arrastre el marcador para ubicarla"
    />
  );
}
