import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { REPO } from "./server";

/** A production build of the app into `outDir`, with extra build-time variables. */
export function buildAppInto(outDir: string, env: Record<string, string> = {}): void {
  try {
    execFileSync(
      process.execPath,
      // Each build writes only its own folder, so journeys may build side by side.
      [
        join(REPO, "node_modules/vite/bin/vite.js"),
        "build",
        "--bypass-lock",
        "--outDir",
        outDir,
        "--emptyOutDir",
      ],
      { cwd: join(REPO, "app"), env: { ...process.env, ...env }, stdio: "pipe" },
    );
  } catch (e) {
    const err = e as { stderr?: Buffer; stdout?: Buffer };
    throw new Error(`App build failed:\n${err.stdout?.toString() ?? ""}\n${err.stderr?.toString() ?? ""}`);
  }
}
