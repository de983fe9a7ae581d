/*
 * Loads one site's month and shows it as three figures: attendance by day, hours by week and the
 * people most often late. `Mes` owns the filters and the request; each figure takes the loaded
 * `vista` and derives uPlot options and data from it. Each figure pairs its chart with a table
 * built from the same rows, since the chart is hidden from assistive technology. Changing a filter
 * changes the loader's dependencies, and a new `vista` then redraws the charts.
 */
import { useMemo, useState } from "react";
import uPlot, { type AlignedData, type Options } from "uplot";
import { useConsola } from "../context";
import { MesAnio } from "../../ui/mes_anio";
import { vistaMes } from "../respuestas";
import { ConCarga } from "../ui";
import { useCarga } from "../use_carga";
import { Grafico } from "./grafico";
import { diaMes, horas, xDia, type VistaMes } from "./mes_datos";
import "./mes.css";

/**
 * Shared by the figures so that a colour keeps its meaning: `tarde` draws the late line by day and
 * outlines the lateness bars.
 */
const COLORES = { aTiempo: "#2d6a4f", tarde: "#b7791f", falta: "#c53030", permiso: "#2b6cb0" };
/**
 * Bars take 70% of the space between two x values, up to 60 pixels: a gap of 50 gives bars of 35,
 * and a gap of 100 would give 70 but stops at 60. The `!` is there because uPlot types this path
 * builder as optional.
 */
const barras = uPlot.paths.bars!({ size: [0.7, 60] });

function Estados({ vista }: { vista: VistaMes }) {
  // `Grafico` destroys and rebuilds its chart whenever `opciones` or `datos` is a new object.
  // Memoising on `vista` keeps both the same across renders that bring no new data.
  const { opciones, datos } = useMemo(() => {
    const serie = (label: string, stroke: string) => ({ label, stroke, width: 2, points: { show: true } });
    const opciones: Omit<Options, "width"> = {
      height: 240,
      series: [
        {
          label: "Día",
          // x is noon UTC in seconds, and `toISOString` also works in UTC, so the day can't shift
          // with the browser's zone. 1772452800 becomes "2026-03-02T12:00:00.000Z", is cut to
          // "2026-03-02" and shown as "02/03". `v` is null when the cursor is on no point, and the
          // legend is then left blank.
          value: (_u, v) => (v == null ? "" : diaMes(new Date(v * 1000).toISOString().slice(0, 10))),
        },
        serie("A tiempo", COLORES.aTiempo),
        serie("Tarde", COLORES.tarde),
        serie("Falta", COLORES.falta),
        serie("Permiso", COLORES.permiso),
      ],
      axes: [
        { values: (_u, xs) => xs.map((x) => diaMes(new Date(x * 1000).toISOString().slice(0, 10))) },
        {},
      ],
      scales: { x: { time: false } },
    };
    // uPlot pairs these arrays with `series` by position: x first, then on time, late, absent and
    // on leave. Reordering one list without the other would put the wrong label on a line. The
    // arrays have equal length because each maps the same `vista.dias`.
    const datos: AlignedData = [
      vista.dias.map((d) => xDia(d.fecha)),
      vista.dias.map((d) => d.aTiempo),
      vista.dias.map((d) => d.tarde),
      vista.dias.map((d) => d.falta),
      vista.dias.map((d) => d.permiso),
    ];
    return { opciones, datos };
  }, [vista]);
  return (
    <figure className="mes__figura">
      <figcaption>Asistencia por día</figcaption>
      <div className="mes__par">
        <Grafico opciones={opciones} datos={datos} />
        <div className="mes__tabla" role="region" aria-label="Asistencia por día, tabla" tabIndex={0}>
          <table className="consola-tabla">
            <thead>
              <tr>
                <th scope="col">Día</th>
                <th scope="col">A tiempo</th>
                <th scope="col">Tarde</th>
                <th scope="col">Falta</th>
                <th scope="col">Permiso</th>
              </tr>
            </thead>
            <tbody>
              {vista.dias.map((d) => (
                <tr key={d.fecha}>
                  <th scope="row">{diaMes(d.fecha)}</th>
                  <td>{d.aTiempo}</td>
                  <td>{d.tarde}</td>
                  <td>{d.falta}</td>
                  <td>{d.permiso}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </div>
    </figure>
  );
}

/**
 * Same layout as `Estados`, with one x per week, placed at the date in `semana`, and two sets of
 * bars. Both sets start from the same x, so where they overlap extra hours are drawn over worked
 * hours, being the later series.
 */
function Semanas({ vista }: { vista: VistaMes }) {
  const { opciones, datos } = useMemo(() => {
    const opciones: Omit<Options, "width"> = {
      height: 220,
      series: [
        {
          label: "Semana del",
          value: (_u, v) => (v == null ? "" : diaMes(new Date(v * 1000).toISOString().slice(0, 10))),
        },
        { label: "Horas trabajadas", fill: "#95d5b2", stroke: COLORES.aTiempo, paths: barras },
        { label: "Horas extra", fill: "#f6e05e", stroke: COLORES.tarde, paths: barras },
      ],
      axes: [
        { values: (_u, xs) => xs.map((x) => diaMes(new Date(x * 1000).toISOString().slice(0, 10))) },
        {},
      ],
      scales: { x: { time: false } },
    };
    // The chart needs numbers, so minutes are divided here, while the table formats the same
    // minutes with `horas`. 1110 minutes is a bar of 18.5 and a cell reading "18.5".
    const datos: AlignedData = [
      vista.semanas.map((s) => xDia(s.semana)),
      vista.semanas.map((s) => s.trabajadoMin / 60),
      vista.semanas.map((s) => s.extraMin / 60),
    ];
    return { opciones, datos };
  }, [vista]);
  return (
    <figure className="mes__figura">
      <figcaption>Horas y horas extra por semana</figcaption>
      <div className="mes__par">
        <Grafico opciones={opciones} datos={datos} />
        <div className="mes__tabla" role="region" aria-label="Horas por semana, tabla" tabIndex={0}>
          <table className="consola-tabla">
            <thead>
              <tr>
                <th scope="col">Semana del</th>
                <th scope="col">Horas trabajadas</th>
                <th scope="col">Horas extra</th>
              </tr>
            </thead>
            <tbody>
              {vista.semanas.map((s) => (
                <tr key={s.semana}>
                  <th scope="row">{diaMes(s.semana)}</th>
                  <td>{horas(s.trabajadoMin)}</td>
                  <td>{horas(s.extraMin)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </div>
    </figure>
  );
}

/**
 * The chart can't show names, because uPlot's x values are numbers. Bars are numbered instead, and
 * the table's first column repeats that number to say who each one is.
 */
function Tardanzas({ vista }: { vista: VistaMes }) {
  const { opciones, datos } = useMemo(() => {
    const opciones: Omit<Options, "width"> = {
      height: 220,
      series: [
        { label: "N.º" },
        { label: "Veces tarde", fill: "#fbd38d", stroke: COLORES.tarde, paths: barras },
      ],
      axes: [{ values: (_u, xs) => xs.map((x) => String(x)) }, {}],
      scales: { x: { time: false } },
    };
    // x is the position counted from 1, in the order the list arrives; nothing is sorted here.
    // Three people late 5, 3 and 2 times give `[[1, 2, 3], [5, 3, 2]]`. An empty list gives empty
    // arrays, which are not drawn because the figure shows a sentence instead.
    const datos: AlignedData = [vista.tardanzas.map((_t, i) => i + 1), vista.tardanzas.map((t) => t.veces)];
    return { opciones, datos };
  }, [vista]);
  return (
    <figure className="mes__figura">
      <figcaption>Los diez con más tardanzas</figcaption>
      {vista.tardanzas.length === 0 ? (
        <p>Nadie llegó tarde este mes.</p>
      ) : (
        <div className="mes__par">
          <Grafico opciones={opciones} datos={datos} />
          <div className="mes__tabla" role="region" aria-label="Tardanzas, tabla" tabIndex={0}>
            <table className="consola-tabla">
              <thead>
                <tr>
                  <th scope="col">N.º</th>
                  <th scope="col">Colaborador</th>
                  <th scope="col">Veces</th>
                  <th scope="col">Minutos</th>
                </tr>
              </thead>
              <tbody>
                {vista.tardanzas.map((t, i) => (
                  <tr key={t.dni}>
                    <th scope="row">{i + 1}</th>
                    <td>{t.nombre}</td>
                    <td>{t.veces}</td>
                    <td>{t.minutos}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </div>
      )}
    </figure>
  );
}

/** A site's month at a glance: each chart drawn by uPlot (loaded with this screen only) beside its table. */
export default function Mes() {
  const { api, sedes } = useConsola();
  const hoy = new Date();
  const [sede, setSede] = useState(sedes[0] ? String(sedes[0].id) : "");
  // `getMonth` counts from 0, so March is 2 and needs the 1 added. This view opens on the current
  // month by the browser's clock, unlike the export form, which opens on the previous one.
  const [mes, setMes] = useState(String(hoy.getMonth() + 1));
  const [anio, setAnio] = useState(String(hoy.getFullYear()));
  // The filters are dependencies, so there is no search button: picking a site or month, or
  // editing the year, runs the loader again.
  const { carga, recargar } = useCarga(async () => {
    // Editing the year passes through values such as "202". Throwing here stops those before a
    // request is made.
    if (!/^\d{4}$/.test(anio.trim())) throw new Error("Escriba el año con cuatro cifras, por ejemplo 2026.");
    const query = new URLSearchParams({ sede, anio: anio.trim(), mes });
    return api.get(`/v1/consola/mes?${query.toString()}`, vistaMes);
  }, [api, sede, anio, mes]);

  // Placed after the hooks, which React needs called in the same order on each render.
  if (sedes.length === 0) return <p className="consola-cargando">No tiene sedes asignadas.</p>;
  return (
    <section className="mes">
      <div className="mes__filtros">
        <label className="consola-campo">
          <span>Sede</span>
          <select value={sede} onChange={(e) => setSede(e.target.value)}>
            {sedes.map((s) => (
              <option key={s.id} value={s.id}>
                {s.nombre}
              </option>
            ))}
          </select>
        </label>
        <MesAnio
          mes={mes}
          anio={anio}
          onMes={setMes}
          onAnio={setAnio}
          clases={{ mes: "consola-campo", anio: "consola-campo mes__anio" }}
        />
      </div>
      <ConCarga carga={carga} recargar={recargar}>
        {(vista) => (
          <>
            <p role="status">
              {vista.sede.nombre}: {vista.colaboradores} colaboradores.
            </p>
            <Estados vista={vista} />
            <Semanas vista={vista} />
            <Tardanzas vista={vista} />
          </>
        )}
      </ConCarga>
    </section>
  );
}
