/*
 * Picks a YouTube iframe, a native video element or a plain text by the kind that videoSource
 * derives from the URL. A playback error of the native element leads to the same text as an
 * unusable URL.
 */
import { useState } from "react";
import { videoSource, youtubeEmbedUrl } from "./video_source";

export const SIN_VIDEO = "No hay video disponible";

/** The training's video in a 16:9 frame: YouTube's player, or the browser's own for a file. */
export function VideoPlayer({ videoUrl, titulo }: { videoUrl: string | undefined; titulo: string }) {
  const source = videoSource(videoUrl);
  const [failed, setFailed] = useState(false);
  // This return has to stay below useState: hooks must run in the same order on every render.
  if (source.kind === "none" || failed)
    return (
      <div className="capac-video capac-video--vacio">
        <p>{SIN_VIDEO}</p>
      </div>
    );
  return (
    <div className="capac-video">
      {source.kind === "youtube" ? (
        <iframe
          src={youtubeEmbedUrl(source.id)}
          title={`Video: ${titulo}`}
          allow="accelerometer; encrypted-media; gyroscope; picture-in-picture; fullscreen"
          allowFullScreen
          referrerPolicy="strict-origin-when-cross-origin"
        />
      ) : (
        <video
          src={source.url}
          controls
          playsInline
          preload="metadata"
          aria-label={`Video: ${titulo}`}
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}
