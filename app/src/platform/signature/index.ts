export { SignaturePadView, type SignatureController, type SignaturePadViewProps } from "./signature_pad_view";
