/*
 * Pins down the pure helpers behind the training screens with tables of inputs and expected
 * results: dates, the month name, certificate file names and the classification of video
 * addresses.
 */
import { describe, expect, it } from "vitest";
import { videoSource } from "../widgets/video_source";
import { fechaTexto, mesActual, nombreCertificado } from "./formato";

describe("how trainings are shown", () => {
  // Both instants fall on 31 March in UTC, though local time could disagree: 23:30 UTC is already
  // 1 April at UTC+2, and midnight UTC is still 30 March west of Greenwich.
  it.each<[string, Date | undefined, string]>([
    ["a UTC midnight shows its UTC date", new Date("2026-03-31T00:00:00.000Z"), "31/03/2026"],
    ["late in the UTC day keeps that day", new Date("2026-03-31T23:30:00.000Z"), "31/03/2026"],
    ["a missing date", undefined, "—"],
  ])("dates: %s", (_, d, text) => {
    expect(fechaTexto(d)).toBe(text);
  });

  it("names the month in Spanish with a capital", () => {
    // Months count from zero in this constructor, so 2 means March.
    expect(mesActual(new Date(2026, 2, 15))).toBe("Marzo");
  });

  // Each forbidden character becomes its own underscore, so the adjacent colon and quote in the
  // third row give two. A title of only dots, or none, falls back to a fixed name.
  it.each([
    ["Seguridad en altura", "Seguridad en altura.pdf"],
    ["Manejo 1/2: químicos?", "Manejo 1_2_ químicos_.pdf"],
    ['a<b>c:"d"|e*', "a_b_c__d__e_.pdf"],
    ["..", "Certificado.pdf"],
    [undefined, "Certificado.pdf"],
  ])("certificate file of %j is %j", (titulo, name) => {
    expect(nombreCertificado(titulo)).toBe(name);
  });

  // The extension is matched in any letter case and before the query string, but it is not enough
  // by itself: the javascript: row ends in .mp4 and still yields none.
  it.each<[string | undefined, ReturnType<typeof videoSource>]>([
    ["https://www.youtube.com/watch?v=dQw4w9WgXcQ", { kind: "youtube", id: "dQw4w9WgXcQ" }],
    ["https://youtu.be/dQw4w9WgXcQ?t=3", { kind: "youtube", id: "dQw4w9WgXcQ" }],
    ["https://m.youtube.com/shorts/dQw4w9WgXcQ", { kind: "youtube", id: "dQw4w9WgXcQ" }],
    ["https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ", { kind: "youtube", id: "dQw4w9WgXcQ" }],
    ["dQw4w9WgXcQ", { kind: "youtube", id: "dQw4w9WgXcQ" }],
    ["https://h/videos/a.webm", { kind: "file", url: "https://h/videos/a.webm" }],
    ["https://h/v/clase.MP4?x=1", { kind: "file", url: "https://h/v/clase.MP4?x=1" }],
    ["https://www.youtube.com/watch?v=corto", { kind: "none" }],
    ["https://evil.example/watch?v=dQw4w9WgXcQ", { kind: "none" }],
    ["javascript:alert(1)//.mp4", { kind: "none" }],
    ["https://h/doc.pdf", { kind: "none" }],
    ["", { kind: "none" }],
    [undefined, { kind: "none" }],
  ])("video of %j", (url, source) => {
    expect(videoSource(url)).toEqual(source);
  });
});
