import { randomBytes } from "node:crypto";
import { open, rename, unlink } from "node:fs/promises";

/** Written aside, flushed, then renamed: a stored name never points at half a file. */
export async function writeDurably(target: string, bytes: Uint8Array): Promise<void> {
  const temp = `${target}.${randomBytes(6).toString("hex")}.part`;
  const handle = await open(temp, "wx", 0o640);
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    await rename(temp, target);
  } catch (err) {
    await unlink(temp).catch(() => undefined);
    throw err;
  }
}

/** 128 random bits as 32 hex digits: the stored files' names are their only secret. */
export const randomName = (extension: string) => `${randomBytes(16).toString("hex")}.${extension}`;
