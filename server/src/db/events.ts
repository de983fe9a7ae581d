import type { Database } from "better-sqlite3";

export interface ReceivedEventRow {
  id: number;
  event: string;
  payload: string;
  received_at: string;
  /** The employee whose session sent it. */
  employee_id: number | null;
}

export interface EventsRepo {
  record(event: string, payload: unknown, now: Date, employeeId: number): void;
  list(): ReceivedEventRow[];
}

export function eventsRepo(db: Database): EventsRepo {
  const ins = db.prepare(
    "INSERT INTO received_events (event, payload, received_at, employee_id) VALUES (?, ?, ?, ?)",
  );
  const all = db.prepare("SELECT * FROM received_events ORDER BY id");
  return {
    record: (event, payload, now, employeeId) => {
      ins.run(event, JSON.stringify(payload), now.toISOString(), employeeId);
    },
    list: () => all.all() as ReceivedEventRow[],
  };
}
