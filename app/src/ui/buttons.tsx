import type { ButtonHTMLAttributes, ReactNode } from "react";
import { Icon, type IconName } from "./icons";
import "./buttons.css";

type NativeButton = Omit<ButtonHTMLAttributes<HTMLButtonElement>, "children" | "aria-label">;

const cx = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(" ");

export interface ButtonProps extends NativeButton {
  children: ReactNode;
  /** `primary`: green with white text; `text`: a flat link-like button. */
  variant?: "primary" | "text";
  /** Stretches to the full width of its container. */
  block?: boolean;
  icon?: IconName;
}

export function Button({
  children,
  variant = "primary",
  block,
  icon,
  className,
  type = "button",
  ...rest
}: ButtonProps) {
  return (
    <button type={type} className={cx("btn", `btn--${variant}`, block && "btn--block", className)} {...rest}>
      {icon && <Icon name={icon} size={20} />}
      {children}
    </button>
  );
}

export interface IconButtonProps extends NativeButton {
  /** Accessible name: an icon alone tells a screen reader nothing. */
  label: string;
  icon: IconName | ReactNode;
  size?: number;
}

export function IconButton({ label, icon, size = 24, className, type = "button", ...rest }: IconButtonProps) {
  return (
    <button type={type} aria-label={label} title={label} className={cx("icon-btn", className)} {...rest}>
      {typeof icon === "string" ? <Icon name={icon as IconName} size={size} /> : icon}
    </button>
  );
}

export interface FabProps extends NativeButton {
  /** Accessible name of the button. */
  label: string;
  icon: IconName;
  /** Visible text beside the icon (an extended button); the label still names it. */
  text?: string;
  /** Pinned to the bottom right of the viewport (default) or laid out in place. */
  floating?: boolean;
}

export function Fab({ label, icon, text, floating = true, className, type = "button", ...rest }: FabProps) {
  return (
    <button
      type={type}
      aria-label={label}
      title={label}
      className={cx("fab", floating && "fab--floating", className)}
      {...rest}
    >
      <Icon name={icon} />
      {text && <span>{text}</span>}
    </button>
  );
}
