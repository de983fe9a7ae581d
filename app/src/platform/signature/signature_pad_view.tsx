import { forwardRef, useEffect, useImperativeHandle, useRef } from "react";
import SignaturePad from "signature_pad";

/** What a screen does with the drawing. */
export interface SignatureController {
  isEmpty(): boolean;
  clear(): void;
  /** The drawing as a PNG image at the screen's pixel density. */
  toPng(): Promise<Blob>;
}

export interface SignaturePadViewProps {
  penColor: string;
  /** Stroke width in CSS pixels. */
  penWidth: number;
  backgroundColor?: string;
  /** Accessible name of the drawing area. */
  label: string;
  className?: string;
}

/** A drawing area over signature_pad; the drawing survives a change of size. */
export const SignaturePadView = forwardRef<SignatureController, SignaturePadViewProps>(
  function SignaturePadView({ penColor, penWidth, backgroundColor = "#ffffff", label, className }, ref) {
    const canvasRef = useRef<HTMLCanvasElement>(null);
    const padRef = useRef<SignaturePad | null>(null);

    useEffect(() => {
      const canvas = canvasRef.current;
      // Without a 2D context (very old browsers, test DOMs) there is nothing to draw on: the pad stays empty.
      if (!canvas || !canvas.getContext("2d")) return;
      // signature_pad's widths are radii: half the stroke, and the same at any speed.
      const pad = new SignaturePad(canvas, {
        penColor,
        minWidth: penWidth / 2,
        maxWidth: penWidth / 2,
        backgroundColor,
      });
      padRef.current = pad;
      const fit = () => {
        const { width, height } = canvas.getBoundingClientRect();
        // A hidden screen measures 0: keep the drawing for when it is shown again.
        if (width === 0 || height === 0) return;
        const ratio = Math.max(window.devicePixelRatio || 1, 1);
        const w = Math.round(width * ratio);
        const h = Math.round(height * ratio);
        if (canvas.width === w && canvas.height === h) return;
        const data = pad.toData();
        canvas.width = w;
        canvas.height = h;
        canvas.getContext("2d")?.scale(ratio, ratio);
        pad.fromData(data);
      };
      fit();
      const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(fit);
      observer?.observe(canvas);
      return () => {
        observer?.disconnect();
        pad.off();
        padRef.current = null;
      };
    }, [penColor, penWidth, backgroundColor]);

    useImperativeHandle(
      ref,
      () => ({
        isEmpty: () => padRef.current?.isEmpty() ?? true,
        clear: () => padRef.current?.clear(),
        toPng: () =>
          new Promise<Blob>((resolve, reject) => {
            const canvas = canvasRef.current;
            if (!canvas) return reject(new Error("No hay pizarra de firma"));
            canvas.toBlob(
              (blob) => (blob ? resolve(blob) : reject(new Error("No se pudo exportar la firma"))),
              "image/png",
            );
          }),
      }),
      [],
    );

    return (
      <canvas
        ref={canvasRef}
        className={className}
        role="img"
        aria-label={label}
        style={{
          display: "block",
          width: "100%",
          height: "100%",
          touchAction: "none",
          background: backgroundColor,
        }}
      />
    );
  },
);
