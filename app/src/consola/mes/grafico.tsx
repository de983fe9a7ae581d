import { useEffect, useRef } from "react";
import uPlot, { type AlignedData, type Options } from "uplot";
import "uplot/dist/uPlot.min.css";

/** One uPlot chart, as wide as its box; drawn again when the data change. Decorative: its table says it all. */
export function Grafico({ opciones, datos }: { opciones: Omit<Options, "width">; datos: AlignedData }) {
  const caja = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = caja.current;
    if (!el) return;
    const plot = new uPlot({ ...opciones, width: Math.max(240, el.clientWidth) }, datos, el);
    const observer = new ResizeObserver(() =>
      plot.setSize({ width: Math.max(240, el.clientWidth), height: opciones.height }),
    );
    observer.observe(el);
    return () => {
      observer.disconnect();
      plot.destroy();
    };
  }, [opciones, datos]);
  return <div ref={caja} className="mes__grafico" aria-hidden="true" />;
}
