import { useId, useLayoutEffect, useRef, type MouseEvent, type SyntheticEvent } from "react";
import { useWatch } from "../core/change_notifier";
import { dialogStore, type DialogEntry } from "./dialogs";
import "./dialogs.css";

/** Renders every open dialog, sheet and loader of the store as a native modal `<dialog>`. */
export function DialogLayer() {
  const { entries } = useWatch(dialogStore);
  return (
    <>
      {entries.map((e) => (
        <DialogView key={e.id} entry={e} />
      ))}
    </>
  );
}

function DialogView({ entry }: { entry: DialogEntry }) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const bodyId = useId();

  useLayoutEffect(() => {
    const el = ref.current;
    if (el && !el.open) el.showModal();
  }, []);

  const dismiss = () => {
    if (entry.dismissible) dialogStore.close(entry.id);
  };

  // Escape and the system back gesture arrive as "cancel": we decide, not the browser.
  const onCancel = (e: SyntheticEvent) => {
    e.preventDefault();
    dismiss();
  };

  // Some browsers close a dialog anyway after repeated Escapes; a blocking one is put back.
  const onClose = () => {
    if (!dialogStore.isOpen(entry.id)) return;
    if (entry.dismissible) dialogStore.close(entry.id);
    else ref.current?.showModal();
  };

  // The dialog box has no padding of its own, so a click on the element itself is on the backdrop.
  const onClick = (e: MouseEvent) => {
    if (e.target === e.currentTarget) dismiss();
  };

  if (entry.kind === "loader") {
    return (
      <dialog
        ref={ref}
        className="loader-dialog"
        aria-label="Cargando..."
        aria-busy="true"
        onCancel={onCancel}
        onClose={onClose}
      >
        <div className="loader-dialog__spinner" role="progressbar" aria-label="Cargando..." />
      </dialog>
    );
  }

  if (entry.kind === "sheet") {
    return (
      <dialog
        ref={ref}
        className="bottom-sheet"
        aria-label={entry.label}
        onCancel={onCancel}
        onClose={onClose}
        onClick={onClick}
      >
        <div className="bottom-sheet__body">
          {entry.render((value) => dialogStore.close(entry.id, value))}
        </div>
      </dialog>
    );
  }

  const { title, content, actions } = entry.alert;
  return (
    <dialog
      ref={ref}
      className="alert-dialog"
      role="alertdialog"
      aria-labelledby={title ? titleId : undefined}
      aria-describedby={content ? bodyId : undefined}
      onCancel={onCancel}
      onClose={onClose}
      onClick={onClick}
    >
      <div className="alert-dialog__box">
        {title && (
          <h2 id={titleId} className="alert-dialog__title">
            {title}
          </h2>
        )}
        {content && (
          <div id={bodyId} className="alert-dialog__content">
            {content}
          </div>
        )}
        {actions.length > 0 && (
          <div className="alert-dialog__actions">
            {actions.map((a, i) => (
              <button
                key={i}
                type="button"
                className={`alert-dialog__action alert-dialog__action--${a.variant ?? "text"}`}
                onClick={() => dialogStore.close(entry.id, a.value)}
              >
                {a.label}
              </button>
            ))}
          </div>
        )}
      </div>
    </dialog>
  );
}
