import type { ReactNode } from "react";
import { Icon, type IconName } from "../ui/icons";

export interface TileProps {
  icon: IconName;
  /** One or two lines, as the tile shows them; together they name the button. */
  lines: [string] | [string, string];
  onClick: () => void;
  disabled?: boolean;
  extra?: ReactNode;
  className?: string;
}

/** A module tile of the home screen. */
export function Tile({ icon, lines, onClick, disabled, extra, className }: TileProps) {
  return (
    <button
      type="button"
      className={["home-tile", className].filter(Boolean).join(" ")}
      onClick={onClick}
      disabled={disabled}
    >
      <span className="home-tile__icon">
        <Icon name={icon} size={26} />
      </span>
      <span className="home-tile__text">
        {lines.map((l) => (
          <span key={l}>{l}</span>
        ))}
      </span>
      {extra}
    </button>
  );
}
