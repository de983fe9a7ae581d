// npm run restore -w server -- <folder>: puts a backup into the empty DATA_DIR the settings name,
// before the server starts there.
import path from "node:path";
import { ConfigError, loadConfig } from "../src/config.js";
import { BackupError, restore } from "../src/ops/backup.js";

const folder = process.argv[2];
if (!folder) {
  console.error("Usage: DATA_DIR=<empty folder> npm run restore -w server -- <backup folder>");
  process.exit(1);
}
try {
  const config = loadConfig();
  const done = await restore(config, path.resolve(process.env.INIT_CWD ?? process.cwd(), folder));
  console.log(`Restored into ${config.dataDir}: the database and ${done.files} files.`);
  if (done.missing.length) {
    console.error(
      `${done.missing.length} files the backup lists are not in the bucket (restore them from its versions): ${done.missing.slice(0, 20).join(", ")}`,
    );
    process.exit(2);
  }
} catch (err) {
  console.error(
    err instanceof ConfigError || err instanceof BackupError ? err.message : `Restore failed: ${String(err)}`,
  );
  process.exit(1);
}
