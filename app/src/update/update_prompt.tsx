/*
 * Turns an offer in updateStore into a dialog and the answer into a call on the store. Watching
 * the store re-renders the wrapper when an offer arrives or is cleared, and the effect opens one
 * dialog for each new offer object. Each answer clears the offer, so the effect then runs with
 * null and stops early.
 */
import { useEffect, type ReactNode } from "react";
import { useWatch } from "../core/change_notifier";
import { showAlertDialog } from "../ui/dialogs";
import { updateStore } from "./update_store";

type Choice = "ignore" | "later" | "update";

/** Wraps a screen: when a newer build is waiting, a dialog offers to take it. */
export function UpdatePrompt({ children }: { children: ReactNode }) {
  const store = useWatch(updateStore);
  const update = store.available;
  useEffect(() => {
    if (!update) return;
    let open = true;
    void showAlertDialog<Choice>({
      title: "¿Actualizar la aplicación?",
      content: (
        <div>
          <p>
            Hay una nueva versión de {__APP_NAME__}
            {update.version ? ` (${update.version})` : ""}. Usted tiene la versión {__APP_VERSION__}.
          </p>
          {update.notes.length > 0 && (
            <>
              <p>
                <strong>Novedades:</strong>
              </p>
              <ul>
                {update.notes.map((n) => (
                  <li key={n}>{n}</li>
                ))}
              </ul>
            </>
          )}
          <p>¿Desea actualizar ahora?</p>
        </div>
      ),
      dismissible: false,
      actions: [
        { label: "Ignorar", value: "ignore", variant: "text" },
        { label: "Más tarde", value: "later", variant: "text" },
        { label: "Actualizar", value: "update", variant: "primary" },
      ],
    }).then((choice) => {
      // The cleanup below lowers this flag when the offer changes or the wrapper unmounts, so a
      // late answer to an older dialog cannot act on a newer offer.
      if (!open) return;
      if (choice === "update") void store.updateNow();
      else if (choice === "ignore") store.ignore();
      else store.later();
    });
    return () => {
      open = false;
    };
  }, [update, store]);
  return <>{children}</>;
}
