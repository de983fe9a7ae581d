import { inflateSync } from "node:zlib";

/**
 * The text a PDF draws, line by line, from its deflated content streams and the hex strings
 * of its text operators (how pdf-lib writes them); enough to check what a page says.
 */
export function pdfText(pdf: Buffer): string {
  const raw = pdf.toString("latin1");
  const lines: string[] = [];
  const re = /stream\r?\n/g;
  for (let m = re.exec(raw); m; m = re.exec(raw)) {
    const start = m.index + m[0].length;
    let content: string;
    try {
      content = inflateSync(pdf.subarray(start, raw.indexOf("endstream", start))).toString("latin1");
    } catch {
      continue; // not a deflated stream (an image)
    }
    for (const t of content.matchAll(/<([0-9A-Fa-f]*)>\s*Tj/g)) {
      lines.push(Buffer.from(t[1], "hex").toString("latin1"));
    }
  }
  return lines.join("\n");
}
