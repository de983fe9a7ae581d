import { afterNextFrame } from "../core/idle";

const SIGN_IN_ROUTES = new Set(["check", "login"]);

const drawDmSans = () => document.documentElement.setAttribute("data-fuentes", "");

/**
 * Lets the pages draw DM Sans (theme.css). At once when the service worker, which keeps the font
 * files, is in charge of the page; on a first visit only once the person leaves the start-up and
 * sign-in screens: those would not draw a font that comes over a slow line anyway ("optional"),
 * and their cold visit then downloads none. `rootElement` carries the top screen's route name.
 */
export function activarFuentes(rootElement?: HTMLElement): void {
  if (!rootElement || navigator.serviceWorker?.controller) return drawDmSans();
  const watch = new MutationObserver(() => {
    const route = rootElement.getAttribute("data-route");
    if (route && !SIGN_IN_ROUTES.has(route)) {
      watch.disconnect();
      // After the frame that paints that screen: its first frame never waits on a font file.
      afterNextFrame(drawDmSans);
    }
  });
  watch.observe(rootElement, { attributes: true, attributeFilter: ["data-route"] });
}
