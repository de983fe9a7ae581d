import { textStyles } from "../estilos";
import { Button } from "../ui/buttons";
import "./widgets.css";

export interface RetryWidgetProps {
  message: string;
  onRetry: () => void;
}

/** A failure message with a button that tries again. */
export function RetryWidget({ message, onRetry }: RetryWidgetProps) {
  return (
    <div className="retry">
      <p className={textStyles.getSubtitleStyle}>{message}</p>
      <Button onClick={onRetry}>Reintentar</Button>
    </div>
  );
}
