/*
 * Shows the store's current snack bar in a top layer and hides it on a tap. Timing and replacement
 * stay in the store, which this component only watches.
 */
import { useRef } from "react";
import { useWatch } from "../core/change_notifier";
import { Icon } from "./icons";
import { snackBarStore } from "./snack_bar";
import { useTopLayer } from "./top_layer";
import "./snack_bar.css";

export function SnackBarLayer() {
  const { current } = useWatch(snackBarStore);
  const ref = useRef<HTMLDivElement>(null);
  // A new id raises the layer again, so a message shown after a dialog opened still appears above
  // it.
  useTopLayer(ref, current?.id);

  // The tap passes the id it was rendered with, so it cannot hide a newer snack bar.
  return (
    <div ref={ref} className="snack-layer" popover="manual">
      {current && (
        <div
          key={current.id}
          className={`snack snack--${current.kind}`}
          role={current.kind === "failure" || current.kind === "red" ? "alert" : "status"}
          onClick={() => snackBarStore.hide(current.id)}
        >
          {(current.kind === "failure" || current.kind === "success") && (
            <span className="snack__icon">
              <Icon name={current.kind === "failure" ? "alert" : "check"} size={22} />
            </span>
          )}
          <div className="snack__text">
            {current.title && <p className="snack__title">{current.title}</p>}
            <p className="snack__message">{current.message}</p>
          </div>
        </div>
      )}
    </div>
  );
}
