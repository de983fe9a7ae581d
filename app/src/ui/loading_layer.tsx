/*
 * Renders the single message held by the loading store, either a spinner or a toast with an icon,
 * in a layer above the screens. The component re-renders when the store notifies; showing,
 * replacing and timing out are decided in the store.
 */
import { useRef, type CSSProperties } from "react";
import { useWatch } from "../core/change_notifier";
import { Icon, type IconName } from "./icons";
import { loadingStore, type LoadingKind } from "./loading";
import { useTopLayer } from "./top_layer";
import "./loading.css";

/**
 * Leaving out "busy" makes the compiler ask for an icon whenever another kind is added.
 */
const toastIcons: Record<Exclude<LoadingKind, "busy">, IconName> = {
  success: "check",
  error: "close",
  info: "info",
};

export function LoadingLayer() {
  const { state, config } = useWatch(loadingStore);
  const ref = useRef<HTMLDivElement>(null);
  // Each message has a new id, so each one lifts the layer above dialogs opened since the last.
  useTopLayer(ref, state?.id);
  const blocking = !!state && !config.passThrough;

  // The live region stays mounted while empty, because screen readers announce changes inside an
  // existing region more reliably than a newly inserted one.
  return (
    <div
      ref={ref}
      popover="manual"
      className={`loading-layer${blocking ? " loading-layer--blocking" : ""}`}
      role="status"
      aria-live="polite"
      aria-atomic="true"
      onClick={blocking && config.dismissOnTap ? () => loadingStore.dismiss() : undefined}
    >
      {state && (
        <div key={state.id} className="loading-box" style={{ borderRadius: config.radius }}>
          {state.kind === "busy" ? (
            <FadingCircle size={config.indicatorSize} />
          ) : (
            <Icon
              name={toastIcons[state.kind]}
              size={40}
              className={`loading-box__icon loading-box__icon--${state.kind}`}
            />
          )}
          {state.text && <p className="loading-box__text">{state.text}</p>}
        </div>
      )}
    </div>
  );
}

/** Twelve dots around a circle, each fading in turn. */
export function FadingCircle({ size = 45 }: { size?: number }) {
  // Each dot gets its index, 0 to 11, as the custom property `--i` for the stylesheet.
  return (
    <span className="fading-circle" style={{ width: size, height: size }} aria-hidden="true">
      {Array.from({ length: 12 }, (_, i) => (
        <span key={i} className="fading-circle__dot" style={{ "--i": i } as CSSProperties} />
      ))}
    </span>
  );
}
