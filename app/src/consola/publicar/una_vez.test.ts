/*
 * Exercises textoDeFallo with one ApiError for each branch it takes by status: 0 and 503 leave the
 * outcome unknown, 400 is a refusal, and 409 is a send still in progress.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "../api";
import { textoDeFallo } from "./una_vez";

const NADA = "No se publicó nada: corrija y vuelva a intentarlo.";

describe("the failure text of a publishing form", () => {
  it.each([
    ["no connection", new ApiError("No se pudo conectar con el servidor.", 0)],
    ["a server failure", new ApiError("El servidor tuvo un problema.", 503)],
  ])("says it could not confirm after %s, and that sending again is safe", (_name, err) => {
    // Both messages already end in a full stop, so conPunto leaves them unchanged and the text
    // still contains err.message exactly.
    const text = textoDeFallo(err, NADA);
    expect(text).toMatch(/^No se pudo confirmar si se publicó\. /);
    expect(text).toContain(err.message);
    expect(text).toContain("no se publicará dos veces");
    expect(text).not.toContain(NADA);
  });

  it("says nothing was published after a refusal, in a sentence of its own", () => {
    // This message comes without a full stop; conPunto adds it, so NADA starts a new sentence.
    expect(textoDeFallo(new ApiError("Agregue al menos una imagen al comunicado", 400), NADA)).toBe(
      `Agregue al menos una imagen al comunicado. ${NADA}`,
    );
  });

  it("passes on the server's text while the first send is still being stored", () => {
    const err = new ApiError("Esta publicación ya se está enviando. Espere un momento.", 409);
    // Strict equality shows that a 409 gets neither the closing NADA nor the "could not confirm"
    // wording.
    expect(textoDeFallo(err, NADA)).toBe(err.message);
  });
});
