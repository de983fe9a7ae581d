export { assets, type AssetName } from "./assets";
export { Icon, type IconName, type IconProps } from "./icons";
export { Button, IconButton, Fab, type ButtonProps, type IconButtonProps, type FabProps } from "./buttons";
export { TitleBar, type TitleBarProps, type TitleBarAction } from "./title_bar";
export {
  AuthInput,
  PasswordInput,
  InputDecorations,
  type AuthInputProps,
  type PasswordInputProps,
  type TrailingAction,
} from "./auth_input";
export { CodeField, type CodeFieldProps } from "./code_field";
export {
  showAlertDialog,
  showBottomSheet,
  closeAllDialogs,
  showBlockedBackDialog,
  type AlertDialogOptions,
  type DialogAction,
  type BottomSheetOptions,
} from "./dialogs";
export { showLoader, loader_dialog, useIsMounted, type ShowLoaderOptions } from "./loader_dialog";
export {
  showFailureSnackBar,
  showSuccessSnackBar,
  showPlainSnackBar,
  showRedSnackBar,
  hideCurrentSnackBar,
} from "./snack_bar";
export { Loading, configLoading, type LoadingConfig } from "./loading";
export { FadingCircle } from "./loading_layer";
export { OverlayHost } from "./overlay_host";
