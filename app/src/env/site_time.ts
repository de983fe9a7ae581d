import { settings } from "./settings";

const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-GB", {
      timeZone: zone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
      hourCycle: "h23",
    });
    formats.set(zone, f);
  }
  return f;
}

/**
 * A stored instant (ISO-8601 with its offset or "Z") as "dd/MM/yyyy HH:mm:ss" on the sites'
 * clock; undefined when the text is not such an instant.
 */
export function fechaHoraDelSitio(
  iso: string | undefined,
  zone = settings().siteTimeZone,
): string | undefined {
  if (!iso || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/.test(iso))
    return undefined;
  const t = new Date(iso);
  if (Number.isNaN(t.getTime())) return undefined;
  const p = Object.fromEntries(
    formatIn(zone)
      .formatToParts(t)
      .map((x) => [x.type, x.value]),
  );
  return `${p.day}/${p.month}/${p.year} ${p.hour}:${p.minute}:${p.second}`;
}
