/** Name of the app's own folder on the Origin Private File System. */
export const APP_FOLDER_NAME = "Familia BRIVON";

type StorageLike = Pick<StorageManager, "getDirectory">;

/** The app's folder, made on first use; null where the browser has no private file system. */
export async function appFolder(
  storage: StorageLike | undefined = navigator.storage,
): Promise<FileSystemDirectoryHandle | null> {
  if (!storage?.getDirectory) return null;
  try {
    const root = await storage.getDirectory();
    return await root.getDirectoryHandle(APP_FOLDER_NAME, { create: true });
  } catch (e) {
    console.warn("No private file system", e);
    return null;
  }
}

/**
 * Stores `data` under `name` in the app's folder, replacing a file of that name, and returns
 * what was stored. Where the folder cannot be written (no file system, no writable streams on
 * the main thread, storage full) the data are returned unsaved: the caller can still open them.
 */
export async function saveInAppFolder(
  name: string,
  data: Blob,
  folder?: FileSystemDirectoryHandle | null,
): Promise<{ file: Blob; saved: boolean }> {
  const dir = folder === undefined ? await appFolder() : folder;
  if (!dir) return { file: data, saved: false };
  try {
    const handle = await dir.getFileHandle(name, { create: true });
    if (typeof handle.createWritable !== "function") return { file: data, saved: false };
    const writable = await handle.createWritable();
    try {
      await writable.write(data);
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => {});
      throw e;
    }
    const stored = await handle.getFile();
    return { file: data.type ? new Blob([stored], { type: data.type }) : stored, saved: true };
  } catch (e) {
    console.warn(`${name} not saved in the app folder`, e);
    return { file: data, saved: false };
  }
}
