import { DialogLayer } from "./dialog_layer";
import { LoadingLayer } from "./loading_layer";
import { SnackBarLayer } from "./snack_bar_layer";

/** Mounted once at the root, above every route: dialogs, sheets, loaders, snack bars and the loading overlay. */
export function OverlayHost() {
  return (
    <>
      <DialogLayer />
      <SnackBarLayer />
      <LoadingLayer />
    </>
  );
}
