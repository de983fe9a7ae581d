export { SignaturePadView, type SignatureController, type SignaturePadViewProps } from "./signature_pad_view";
export * from "./signature_file";
