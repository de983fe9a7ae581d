/*
 * Keeps a log of received events in `received_events`: `record` appends one row per call and
 * `list` reads the whole table back by id, without a limit.
 */
import type { Kysely } from "kysely";
import type { Database, Row } from "./schema.js";

export type ReceivedEventRow = Row<"received_events">;

export interface EventsRepo {
  record(event: string, payload: unknown, now: Date, employeeId: number | null): Promise<void>;
  list(): Promise<ReceivedEventRow[]>;
}

export function eventsRepo(db: Kysely<Database>): EventsRepo {
  return {
    // The payload is stored as JSON text, so readers of `list` get the serialized form.
    record: async (event, payload, now, employeeId) => {
      await db
        .insertInto("received_events")
        .values({
          event,
          payload: JSON.stringify(payload),
          received_at: now.toISOString(),
          employee_id: employeeId,
        })
        .execute();
    },
    list: () => db.selectFrom("received_events").selectAll().orderBy("id").execute(),
  };
}
