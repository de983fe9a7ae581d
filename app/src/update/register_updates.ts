/*
 * Links the service worker to updateStore: a waiting build is offered with its notes and a
 * callback that activates it.
 */
import { registerSW } from "virtual:pwa-register";
import { fetchReleaseNotes, updateStore } from "./update_store";

const CHECK_EVERY_MS = 30 * 60 * 1000;

/** Installs the service worker and offers each newer build it finds. Production builds only. */
export function registerUpdates(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  const updateSW = registerSW({
    immediate: true,
    async onNeedRefresh() {
      // Failing to get the notes does not hold back the offer.
      const notes = await fetchReleaseNotes().catch(() => ({ version: "", notes: [] }));
      updateStore.offer(notes, () => updateSW(true));
    },
    onRegisterError(e: unknown) {
      console.warn("Service worker not registered", e);
    },
    onRegisteredSW(_url, registration) {
      // A failed check is dropped; the interval tries again 30 minutes later.
      if (registration) setInterval(() => void registration.update().catch(() => {}), CHECK_EVERY_MS);
    },
  });
}
