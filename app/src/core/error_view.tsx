import { Component, useContext, type ErrorInfo, type ReactNode } from "react";
import { Button } from "../ui/buttons";
import { NavigatorContext } from "./navigation_context";
import { CodeNotArrived } from "./preloadable";

/** Stands in for a screen whose construction failed, instead of taking the app down. */
export function ErrorView({ error }: { error: unknown }) {
  const text = error instanceof Error ? error.message : String(error);
  return (
    <div className="error-view" dir="ltr" role="alert">
      {`Error!\n${text}`}
    </div>
  );
}

/** A screen whose code could not be fetched (no connection before it was ever kept offline). */
export function isCodeLoadFailure(error: unknown): boolean {
  if (error instanceof CodeNotArrived) return true;
  const text = error instanceof Error ? error.message : String(error);
  return /dynamically imported module|Importing a module script failed|Unable to preload CSS/i.test(text);
}

/** Says what happened and offers the way out; the session check then opens home or login. */
function CodeLoadFailed() {
  const nav = useContext(NavigatorContext);
  return (
    <div className="code-load-failed" role="alert">
      <p>
        <strong>No se pudo abrir esta pantalla.</strong>
      </p>
      <p>Revise su conexión a internet e intente de nuevo.</p>
      {nav && <Button onClick={() => nav.replace("check")}>Volver al inicio</Button>}
    </div>
  );
}

export class ErrorBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown) {
    return { error: error ?? "Error" };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error("Screen failed to build", error, info.componentStack);
  }

  override render() {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    return isCodeLoadFailure(error) ? <CodeLoadFailed /> : <ErrorView error={error} />;
  }
}
