// npm run backup -w server -- <folder>: a consistent copy of the running server's SQLite database
// and its stored files (or, with a bucket, a list of them). Same settings as the server.
import { ConfigError, loadConfig } from "../src/config.js";
import { backup, BackupError, discardBackup } from "../src/ops/backup.js";
import path from "node:path";

const folder = process.argv[2];
if (!folder) {
  console.error("Usage: npm run backup -w server -- <empty folder>");
  process.exit(1);
}
const target = path.resolve(process.env.INIT_CWD ?? process.cwd(), folder);
try {
  const config = loadConfig();
  const made = await backup(config, target);
  console.log(
    made.manifest
      ? `Backup made in ${target}: the database and a list of the ${made.files} files in the bucket.`
      : `Backup made in ${target}: the database and ${made.files} files.`,
  );
} catch (err) {
  if (!(err instanceof BackupError)) await discardBackup(target).catch(() => undefined);
  console.error(
    err instanceof ConfigError || err instanceof BackupError ? err.message : `Backup failed: ${String(err)}`,
  );
  process.exit(1);
}
