// Loaded by the service worker (importScripts): when the browser's Background Sync says the
// connection is back, the open app is told to send the marks kept on the phone. The app itself
// sends them (with its session and in their order); with no page open they go at its next start.
/* global self */

self.addEventListener("sync", (event) => {
  if (event.tag !== "brivon-cola-marcas") return;
  event.waitUntil(
    self.clients
      .matchAll({ type: "window", includeUncontrolled: true })
      .then((list) => list.forEach((c) => c.postMessage({ tipo: "brivon-cola-marcas" }))),
  );
});
