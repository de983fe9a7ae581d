/*
 * Asks for a first and last day in a bottom sheet and hands them back through a promise. The form
 * keeps both days as the date inputs' yyyy-mm-dd text, validates that text on each render, and
 * turns it into Date objects only when an accepted range closes the sheet. Cancelling closes it
 * without a value, so callers must handle undefined.
 */
import { useState } from "react";
import { fechaDmy, fechaIso } from "../core/fechas";
import { Button } from "./buttons";
import { showBottomSheet } from "./dialogs";
import "./date_range_picker.css";

/**
 * Both ends are local midnights and belong to the range; start may equal end, which makes a
 * one-day range.
 */
export interface DateRange {
  start: Date;
  end: Date;
}

export interface DateRangePickerOptions {
  /** First and last selectable days (local calendar days). */
  firstDate: Date;
  lastDate: Date;
  title?: string;
}

/** A date input's value as a local calendar day; undefined when empty or not a day. */
export function parseIsoDay(value: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // The Date constructor rolls impossible days over instead of failing: 2023-02-31 becomes 3
  // March, whose text differs from the input, so it is refused. Years below 100 are refused the
  // same way, since 0024 is read as 1924.
  return fechaIso(d) === value ? d : undefined;
}

/** What is wrong with the chosen days, in the user's words; undefined when they make a range. */
export function rangeProblem(
  desde: string,
  hasta: string,
  { firstDate, lastDate }: Pick<DateRangePickerOptions, "firstDate" | "lastDate">,
): string | undefined {
  const start = parseIsoDay(desde);
  const end = parseIsoDay(hasta);
  if (!start || !end) return "Elija la fecha de inicio y la de fin";
  const first = fechaIso(firstDate);
  const last = fechaIso(lastDate);
  // Fixed-width year-month-day text sorts in date order, so plain string comparison is enough.
  // Each day is tested against both limits because the pair may still be reversed here: with
  // limits 10 to 20, a start of 25 and an end of 15 gets the limits message, not the order one.
  if (desde < first || hasta > last || desde > last || hasta < first)
    return `Elija fechas entre el ${fechaDmy(firstDate)} y el ${fechaDmy(lastDate)}`;
  if (hasta < desde) return "La fecha de fin es anterior a la de inicio";
  return undefined;
}

function RangeForm({ options, close }: { options: DateRangePickerOptions; close: (r?: DateRange) => void }) {
  const [desde, setDesde] = useState("");
  const [hasta, setHasta] = useState("");
  // Holds the message back until the first attempt to accept; after that it follows each edit,
  // since the problem is recomputed on every render.
  const [tried, setTried] = useState(false);
  const problem = rangeProblem(desde, hasta, options);
  const min = fechaIso(options.firstDate);
  const max = fechaIso(options.lastDate);

  const aceptar = () => {
    setTried(true);
    // The non-null assertions hold because an undefined problem implies that both texts parsed.
    if (problem === undefined) close({ start: parseIsoDay(desde)!, end: parseIsoDay(hasta)! });
  };

  return (
    <form
      className="date-range"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        aceptar();
      }}
    >
      <h2 className="date-range__title">{options.title ?? "Seleccione el rango de fechas"}</h2>
      <label className="date-range__field">
        <span>Desde</span>
        <input
          type="date"
          min={min}
          max={max}
          value={desde}
          onChange={(e) => {
            setDesde(e.target.value);
            // Pulls the end along when it is empty or would fall before the new start: start
            // 2024-05-10 with end 2024-05-08 moves the end to the 10th. A later end is kept, and
            // clearing the start leaves a chosen end alone.
            if (hasta === "" || hasta < e.target.value) setHasta(e.target.value);
          }}
        />
      </label>
      <label className="date-range__field">
        <span>Hasta</span>
        <input
          type="date"
          min={desde || min}
          max={max}
          value={hasta}
          onChange={(e) => setHasta(e.target.value)}
        />
      </label>
      {tried && problem && (
        <p className="date-range__error" role="alert">
          {problem}
        </p>
      )}
      <div className="date-range__actions">
        <Button variant="text" onClick={() => close()}>
          Cancelar
        </Button>
        <Button type="submit">Aceptar</Button>
      </div>
    </form>
  );
}

/** The date-range picker: resolves with the chosen first and last day, or undefined when dismissed. */
export function showDateRangePicker(options: DateRangePickerOptions): Promise<DateRange | undefined> {
  return showBottomSheet<DateRange>((close) => <RangeForm options={options} close={close} />, {
    label: options.title ?? "Seleccione el rango de fechas",
  });
}
