/*
 * Calls `activarFuentes`, then mounts `ConsolaApp` with a single `ConsolaApi` in the page's `root`
 * element, which must exist.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { activarFuentes } from "../estilos";
import "./consola.css";
import { ConsolaApi } from "./api";
import { ConsolaApp } from "./consola_app";

activarFuentes();
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <ConsolaApp api={new ConsolaApi()} />
  </StrictMode>,
);
