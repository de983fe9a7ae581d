/*
 * Runs the table setup of the event adapter from 16 PostgreSQL connections at once and expects no
 * call to fail. The suite is skipped when no test database is configured.
 */
import pg from "pg";
import { describe, expect, it } from "vitest";
import { createAttachmentsTable } from "../src/events/adapter.js";
import { freshDatabase, TEST_DATABASE_URL } from "./helpers.js";

describe.runIf(TEST_DATABASE_URL)("the event channel shared through PostgreSQL", () => {
  // The workers of a new installation all set it up at once on an empty schema.
  it("makes its table once when many processes ask at the same moment", async () => {
    const database = freshDatabase();
    const schema = database.settings.DATABASE_SCHEMA!;
    // Separate clients give real concurrency, since one connection runs its queries in turn.
    // PostgreSQL accepts a search_path naming a schema that does not exist yet.
    const clients = Array.from(
      { length: 16 },
      () => new pg.Client({ connectionString: TEST_DATABASE_URL, options: `-c search_path=${schema}` }),
    );
    try {
      await Promise.all(clients.map((c) => c.connect()));
      await clients[0]!.query(`CREATE SCHEMA ${schema}`);
      // A race may not show in one try, so the table is dropped and made anew five times.
      for (let round = 0; round < 5; round++) {
        await clients[0]!.query("DROP TABLE IF EXISTS socket_io_attachments");
        // Waits for all 16 even when one fails, so no call is still running when the next round
        // drops the table.
        const results = await Promise.allSettled(clients.map((c) => createAttachmentsTable(c)));
        expect(results.filter((r) => r.status === "rejected")).toEqual([]);
      }
    } finally {
      await Promise.all(clients.map((c) => c.end()));
      await database.drop();
    }
  });
});
