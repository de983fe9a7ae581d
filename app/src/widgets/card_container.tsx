import type { HTMLAttributes, ReactNode } from "react";
import "./widgets.css";

export interface CardContainerProps extends HTMLAttributes<HTMLDivElement> {
  children: ReactNode;
}

/** The white rounded card that holds forms and lists. */
export function CardContainer({ children, className, ...rest }: CardContainerProps) {
  return (
    <div className={["card-container", className].filter(Boolean).join(" ")} {...rest}>
      {children}
    </div>
  );
}
