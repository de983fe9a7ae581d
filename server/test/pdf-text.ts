import { execFileSync } from "node:child_process";

/** The text of a PDF as poppler's pdftotext lays it out (Debian's poppler-utils). */
export function pdfText(pdf: Buffer | Uint8Array): string {
  return execFileSync("pdftotext", ["-layout", "-enc", "UTF-8", "-", "-"], { input: pdf }).toString("utf8");
}
