import type { CSSProperties, ReactNode } from "react";
import "./widgets.css";

// The five translucent circles of the green band, placed from its edges.
const bolitas2: CSSProperties[] = [
  { left: 30, top: 90 },
  { left: -30, top: -40 },
  { right: -20, top: -50 },
  { left: 10, bottom: -50 },
  { right: 20, bottom: 120 },
];

/** White screen with a green band over its top 40 %; the child is drawn over both. */
export function RegistroBackground({ children }: { children?: ReactNode }) {
  return (
    <div className="registro-bg">
      <div className="registro-bg__band" aria-hidden="true">
        {bolitas2.map((pos, i) => (
          <span key={i} className="registro-bg__ball" style={pos} />
        ))}
      </div>
      <div className="registro-bg__content">{children}</div>
    </div>
  );
}
