import { useEffect, useRef, type CSSProperties } from "react";
import type { LatLng, MapAbility, MapHandle, MapOptions } from "./map";

export interface MapViewProps {
  center: LatLng;
  zoom: number;
  tileUrl: string;
  marker?: MapOptions["marker"];
  fence?: MapOptions["fence"];
  person?: MapOptions["person"];
  className?: string;
  style?: CSSProperties;
  /** Accessible name of the map. */
  label: string;
  /** Who draws it: the platform's map ability. */
  maps: MapAbility;
}

/**
 * A map centred on a point with at most one marker, and optionally a fence and a person's
 * position; drawn once the library has loaded.
 */
export function MapView({
  center,
  zoom,
  tileUrl,
  marker,
  fence,
  person,
  className,
  style,
  label,
  maps,
}: MapViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  // Redrawn only when a value changes, not for every new object with the same values.
  const key = JSON.stringify({ center, zoom, tileUrl, marker, fence, person });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let handle: MapHandle | undefined;
    let gone = false;
    void maps
      .create(el, JSON.parse(key) as MapOptions)
      .then((h) => {
        if (gone) h.destroy();
        else handle = h;
      })
      .catch((e) => console.warn("Map not shown", e));
    // A container that appears with an animation (a sheet) has its final size only later.
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(() => handle?.resize()) : null;
    observer?.observe(el);
    return () => {
      gone = true;
      observer?.disconnect();
      handle?.destroy();
    };
  }, [key, maps]);
  return <div ref={ref} className={className} style={style} role="region" aria-label={label} />;
}
