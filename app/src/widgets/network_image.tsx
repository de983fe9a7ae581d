import { useState, type CSSProperties, type ReactNode } from "react";
import { assets } from "../ui/assets";
import "./widgets.css";

export interface NetworkImageProps {
  src: string | null | undefined;
  alt: string;
  /** Shown while the picture loads; a small spinner by default. */
  placeholder?: ReactNode;
  /** Shown when the picture cannot be loaded (or there is none); the "no image" picture by default. */
  fallback?: ReactNode;
  fit?: CSSProperties["objectFit"];
  className?: string;
  style?: CSSProperties;
}

/** A picture from the network with a placeholder while it loads and a fallback when it fails. */
export function NetworkImage(props: NetworkImageProps) {
  // A new address starts over from the placeholder.
  return <NetworkImageInner key={props.src ?? ""} {...props} />;
}

function NetworkImageInner({
  src,
  alt,
  placeholder,
  fallback,
  fit = "cover",
  className,
  style,
}: NetworkImageProps) {
  const [status, setStatus] = useState<"loading" | "loaded" | "failed">(src ? "loading" : "failed");
  return (
    <span
      className={["network-image", className].filter(Boolean).join(" ")}
      style={style}
      data-status={status}
    >
      {status === "loading" &&
        (placeholder ?? <img className="network-image__default" src={assets.loader} alt="" />)}
      {status === "failed" &&
        (fallback ?? <img className="network-image__default" src={assets.noImage} alt={alt} />)}
      {src && status !== "failed" && (
        <img
          className="network-image__img"
          src={src}
          alt={alt}
          hidden={status !== "loaded"}
          style={{ objectFit: fit }}
          onLoad={() => setStatus("loaded")}
          onError={() => setStatus("failed")}
        />
      )}
    </span>
  );
}
