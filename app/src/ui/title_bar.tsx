/*
 * Lays out a screen's header: an optional leading button, the title as the page's h1, and a group
 * of action buttons that is left out when there are none.
 */
import type { ReactNode } from "react";
import { IconButton } from "./buttons";
import type { IconName } from "./icons";
import "./title_bar.css";

export interface TitleBarAction {
  /** Accessible name, e.g. "Cerrar" for the [X]. */
  label: string;
  icon: IconName;
  onClick: () => void;
  disabled?: boolean;
}

export interface TitleBarProps {
  title: ReactNode;
  leading?: TitleBarAction;
  /**
   * Labels double as React keys, so they must differ within one bar.
   */
  actions?: TitleBarAction[];
  centerTitle?: boolean;
  className?: string;
}

export function TitleBar({ title, leading, actions = [], centerTitle, className }: TitleBarProps) {
  // filter(Boolean) drops unset parts, so a plain bar gets just "title-bar".
  return (
    <header
      className={["title-bar", centerTitle && "title-bar--centered", className].filter(Boolean).join(" ")}
    >
      {leading && <IconButton {...leading} />}
      <h1 className="title-bar__title">{title}</h1>
      {actions.length > 0 && (
        <div className="title-bar__actions">
          {actions.map((a) => (
            <IconButton key={a.label} {...a} />
          ))}
        </div>
      )}
    </header>
  );
}
