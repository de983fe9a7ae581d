/*
 * Tests the question editor through the page, as a user would operate it. A small host component
 * holds the questions in state and prints what would be sent as JSON, so each test clicks or types
 * and then reads that output. The cases cover how the valid mark follows its option, the
 * two-option minimum for trainings, free-text survey questions, and adding and removing questions.
 */
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { EditorPreguntas, nuevaClave, preguntasParaEnviar, type PreguntaEditada } from "./editor_preguntas";

// Unmounts the editor after each test; a leftover one would make later searches by the same label
// find two elements.
afterEach(cleanup);

/**
 * Builds a question with fresh keys from option texts and the index of the valid one, or null for
 * none.
 */
const pregunta = (opciones: string[], valida: number | null): PreguntaEditada => ({
  clave: nuevaClave(),
  pregunta: "¿Qué color es para plásticos?",
  opciones: opciones.map((texto) => ({ clave: nuevaClave(), texto })),
  valida,
  obligatoria: true,
});

/** The editor with its own state, as the form holds it; `enviado` shows what would be sent. */
function Banco({ inicial, modo }: { inicial: PreguntaEditada[]; modo: "capacitacion" | "encuesta" }) {
  // The editor keeps no questions itself, so without this state a click would change nothing on
  // screen.
  const [p, setP] = useState(inicial);
  return (
    <>
      <EditorPreguntas preguntas={p} onChange={setP} modo={modo} />
      <output data-testid="enviado">{JSON.stringify(preguntasParaEnviar(p, modo === "capacitacion"))}</output>
    </>
  );
}

/**
 * Reads the rendered output, so it shows the state after the last change. Passing through JSON
 * drops undefined values but keeps null, which lets a test tell an unmarked question from one with
 * no `valida` at all.
 */
const enviado = () => JSON.parse(screen.getByTestId("enviado").textContent!) as Record<string, unknown>[];

describe("question editor", () => {
  // Each row gives the position to remove, the options that remain and the expected index. All
  // start with "Amarillo" valid at index 1: removing index 0 moves it to 0, removing 1 gives null
  // and removing 2 leaves it at 1.
  it.each<[string, number, string[], number | null]>([
    ["an option before the valid one: the mark moves with it", 0, ["Amarillo", "Blanco"], 0],
    ["the valid option itself: no option stays marked", 1, ["Rojo", "Blanco"], null],
    ["an option after the valid one: the mark stays", 2, ["Rojo", "Amarillo"], 1],
  ])("removing %s", (_, quitar, opciones, valida) => {
    render(<Banco inicial={[pregunta(["Rojo", "Amarillo", "Blanco"], 1)]} modo="capacitacion" />);
    fireEvent.click(screen.getByRole("button", { name: `Quitar la opción ${quitar + 1} de la pregunta 1` }));
    expect(enviado()[0]).toMatchObject({ opciones, valida });
  });

  it("keeps two options on a training question and marks the chosen one as valid", () => {
    render(<Banco inicial={[pregunta(["Sí", "No"], null)]} modo="capacitacion" />);
    expect(screen.getByRole("button", { name: "Quitar la opción 1 de la pregunta 1" })).toHaveProperty(
      "disabled",
      true,
    );
    // The pattern is anchored only at the end, because the radio's accessible name begins with
    // "Válida" before the hidden text.
    fireEvent.click(screen.getByRole("radio", { name: /opción 2 de la pregunta 1$/ }));
    expect(enviado()[0]).toMatchObject({ opciones: ["Sí", "No"], valida: 1 });
  });

  it("lets a survey question lose every option (free text) and be optional, with no valid option sent", () => {
    render(<Banco inicial={[pregunta(["Mucho", "Poco"], null)]} modo="encuesta" />);
    // The same button name works twice: once the first option goes, the second is renumbered as
    // option 1.
    for (let i = 0; i < 2; i++)
      fireEvent.click(
        screen.getByRole("button", { name: "Quitar la opción 1 de la pregunta 1 de la encuesta" }),
      );
    expect(screen.getByText("Sin opciones: se responde con texto libre.")).toBeTruthy();
    fireEvent.click(screen.getByRole("checkbox", { name: "Obligatoria" }));
    // The comparison covers the whole object, so a `valida` of null would fail it.
    expect(enviado()).toEqual([
      { pregunta: "¿Qué color es para plásticos?", opciones: [], obligatoria: false },
    ]);
  });

  it("adds and removes whole questions, keeping the others' texts", () => {
    render(<Banco inicial={[pregunta(["A", "B"], 0)]} modo="capacitacion" />);
    fireEvent.click(screen.getByRole("button", { name: "Agregar pregunta" }));
    const segunda = screen.getByRole("group", { name: "Pregunta 2" });
    // React's `onChange` on a text field listens to the native input event, so this acts as
    // typing.
    fireEvent.input(within(segunda).getByLabelText("Texto de la pregunta 2"), {
      target: { value: "¿Otra?" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Quitar la pregunta 1" }));
    // The added question brings its own defaults: two blank options, none valid, and required.
    expect(enviado()).toEqual([{ pregunta: "¿Otra?", opciones: ["", ""], valida: null, obligatoria: true }]);
    expect(screen.getByLabelText("Texto de la pregunta 1")).toHaveProperty("value", "¿Otra?");
  });
});
