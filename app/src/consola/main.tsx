import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "../estilos";
import "./consola.css";
import { ConsolaApi } from "./api";
import { ConsolaApp } from "./consola_app";

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <ConsolaApp api={new ConsolaApi()} />
  </StrictMode>,
);
