/** What the preview can play for a training's VideoUrl. */
export type VideoSource = { kind: "youtube"; id: string } | { kind: "file"; url: string } | { kind: "none" };

const ID = /^[A-Za-z0-9_-]{11}$/;
const YOUTUBE_HOSTS = /(^|\.)(youtube\.com|youtube-nocookie\.com|youtu\.be)$/i;

/** The video id of a YouTube URL (watch, short link, embed, shorts, live) or of a bare id. */
export function youtubeId(text: string): string | undefined {
  const t = text.trim();
  if (ID.test(t)) return t;
  let url: URL;
  try {
    url = new URL(/^[a-z]+:\/\//i.test(t) ? t : `https://${t}`);
  } catch {
    return undefined;
  }
  if (!YOUTUBE_HOSTS.test(url.hostname)) return undefined;
  const candidate = /youtu\.be$/i.test(url.hostname)
    ? url.pathname.split("/")[1]
    : url.pathname === "/watch"
      ? url.searchParams.get("v")
      : /^\/(embed|shorts|live|v)\/([^/]+)/.exec(url.pathname)?.[2];
  return candidate && ID.test(candidate) ? candidate : undefined;
}

/** A video of YouTube, a file the browser plays itself (.mp4, .webm), or nothing playable. */
export function videoSource(videoUrl: string | undefined): VideoSource {
  const t = (videoUrl ?? "").trim();
  if (t === "") return { kind: "none" };
  const id = youtubeId(t);
  if (id) return { kind: "youtube", id };
  try {
    const url = new URL(t);
    if (/^https?:$/.test(url.protocol) && /\.(mp4|webm)$/i.test(url.pathname))
      return { kind: "file", url: url.href };
  } catch {
    // Not a URL: nothing to play.
  }
  return { kind: "none" };
}

/** The privacy-enhanced embed: no cookies until the employee plays the video. */
export const youtubeEmbedUrl = (id: string) =>
  `https://www.youtube-nocookie.com/embed/${id}?rel=0&playsinline=1`;
