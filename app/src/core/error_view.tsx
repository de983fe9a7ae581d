import { Component, type ErrorInfo, type ReactNode } from "react";

/** Stands in for a screen whose construction failed, instead of taking the app down. */
export function ErrorView({ error }: { error: unknown }) {
  const text = error instanceof Error ? error.message : String(error);
  return (
    <div className="error-view" dir="ltr" role="alert">
      {`Error!\n${text}`}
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
    return this.state.error !== undefined ? <ErrorView error={this.state.error} /> : this.props.children;
  }
}
