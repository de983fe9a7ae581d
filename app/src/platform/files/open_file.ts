let openUrl: string | null = null;

/** Whether the bytes start like a PDF ("%PDF-"), so an error page is never shown as the document. */
export async function looksLikePdf(data: Blob): Promise<boolean> {
  const head = new Uint8Array(await data.slice(0, 5).arrayBuffer());
  return String.fromCharCode(...head) === "%PDF-";
}

/**
 * Shows a PDF in the browser's own viewer, in a new tab. Returns false when the browser refused
 * to open the tab (a pop-up blocker after a long download): the caller then offers a tap.
 */
export function openPdf(data: Blob, win: Pick<Window, "open"> = window): boolean {
  // One document open at a time: the previous address is released when the next one is made.
  if (openUrl) URL.revokeObjectURL(openUrl);
  const pdf = data.type === "application/pdf" ? data : new Blob([data], { type: "application/pdf" });
  openUrl = URL.createObjectURL(pdf);
  const tab = win.open(openUrl, "_blank");
  return tab !== null;
}
