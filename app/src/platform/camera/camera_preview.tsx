/*
 * Plays a controller's stream in a muted inline video element. The effect depends on the stream
 * alone, so a re-render with the same stream doesn't restart playback.
 */
import { useEffect, useRef, type CSSProperties } from "react";
import type { CameraController } from "./camera_controller";

export interface CameraPreviewProps {
  controller: CameraController;
  className?: string;
  style?: CSSProperties;
}

/** The live picture of an initialised camera. The front camera is mirrored, as people expect. */
export function CameraPreview({ controller, className, style }: CameraPreviewProps) {
  const ref = useRef<HTMLVideoElement>(null);
  const stream = controller.stream;
  useEffect(() => {
    const v = ref.current;
    if (!v) return;
    v.srcObject = stream;
    // `play()` rejects when the source changes before playback starts; unhandled, that would
    // surface as an error.
    if (stream) void v.play().catch(() => {});
    return () => {
      // Detaches the stream without stopping its tracks.
      v.srcObject = null;
    };
  }, [stream]);
  const mirrored = controller.description?.lensDirection === "front";
  return (
    <video
      ref={ref}
      className={className}
      style={{ ...style, transform: mirrored ? "scaleX(-1)" : undefined }}
      muted
      playsInline
      autoPlay
      aria-label="Vista de la cámara"
    />
  );
}
