// Loaded by the service worker (importScripts): shows a pushed notice and, when it is tapped,
// opens the app on the screen it is about. The push carries the inbox item as JSON.
/* global self, URL */

self.addEventListener("push", (event) => {
  let item = {};
  try {
    item = event.data ? event.data.json() : {};
  } catch {
    item = { titulo: event.data ? event.data.text() : "" };
  }
  const titulo = typeof item.titulo === "string" && item.titulo ? item.titulo : "Familia BRIVON";
  event.waitUntil(
    Promise.all([
      self.registration.showNotification(titulo, {
        body: typeof item.cuerpo === "string" ? item.cuerpo : "",
        icon: "/assets/icon-192.png",
        badge: "/assets/icon-192.png",
        lang: "es",
        tag: typeof item.id === "number" ? `aviso-${item.id}` : undefined,
        data: { id: item.id, ruta: item.ruta },
      }),
      // An open app refreshes its bell.
      self.clients
        .matchAll({ type: "window", includeUncontrolled: true })
        .then((list) => list.forEach((c) => c.postMessage({ tipo: "aviso-recibido" }))),
    ]),
  );
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const { id, ruta } = event.notification.data || {};
  event.waitUntil(
    self.clients.matchAll({ type: "window", includeUncontrolled: true }).then((list) => {
      const open = list.find((c) => new URL(c.url).origin === self.location.origin);
      if (open && typeof id === "number") {
        open.postMessage({ tipo: "aviso", id, ruta });
        return open.focus();
      }
      const url = new URL("/", self.location.origin);
      if (typeof id === "number" && typeof ruta === "string") {
        url.searchParams.set("aviso", String(id));
        url.searchParams.set("ruta", ruta);
      }
      return self.clients.openWindow(url.href);
    }),
  );
});
