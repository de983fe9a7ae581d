import type { Migration } from "./types.js";

/**
 * Leave and permission requests, and the company's notices. A request keeps the client and
 * site the employee belonged to when filing it. The code shown to the employee is made from
 * the row id, so it needs no counter of its own. A notice is for every employee when its
 * `client_id` is NULL, else for the employees of that client's sites; its images are files
 * of their own (no employee owns them).
 */
export const migration009: Migration = {
  id: 9,
  name: "permisos_comunicaciones",
  up: (d) => `
CREATE TABLE permisos (
  id           ${d.id},
  uu_id        TEXT NOT NULL UNIQUE,
  employee_id  INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  client_id    INTEGER REFERENCES clients(id),
  site_id      INTEGER REFERENCES sites(id),
  tipo         TEXT NOT NULL CHECK (tipo IN ('Permiso', 'Vacaciones')),
  fec_inicio   TEXT NOT NULL,
  fec_fin      TEXT NOT NULL,
  nro_dias     INTEGER NOT NULL CHECK (nro_dias >= 0),
  glosa        TEXT NOT NULL DEFAULT '',
  estado       TEXT NOT NULL DEFAULT 'Digitado',
  lat          TEXT NOT NULL DEFAULT '',
  lng          TEXT NOT NULL DEFAULT '',
  created_at   TEXT NOT NULL,
  updated_at   TEXT NOT NULL,
  deleted_at   TEXT,
  CHECK (fec_inicio <= fec_fin)
);
CREATE INDEX permisos_employee ON permisos(employee_id, created_at);

CREATE TABLE comunicaciones (
  id            ${d.id},
  uu_id         TEXT NOT NULL UNIQUE,
  codigo        TEXT NOT NULL UNIQUE,
  client_id     INTEGER REFERENCES clients(id),
  descripcion   TEXT NOT NULL DEFAULT '',
  link          TEXT NOT NULL DEFAULT '',
  texto_boton   TEXT NOT NULL DEFAULT '',
  tipo_pub      TEXT NOT NULL DEFAULT 'Imagen',
  estado        TEXT NOT NULL DEFAULT 'Publicado',
  usuario_mod   TEXT NOT NULL DEFAULT '',
  published_at  TEXT NOT NULL,
  created_at    TEXT NOT NULL,
  updated_at    TEXT NOT NULL,
  deleted_at    TEXT
);
CREATE INDEX comunicaciones_published ON comunicaciones(estado, published_at);

CREATE TABLE comunicacion_archivos (
  id                ${d.id},
  uu_id             TEXT NOT NULL UNIQUE,
  comunicacion_id   INTEGER NOT NULL REFERENCES comunicaciones(id) ON DELETE CASCADE,
  orden             INTEGER NOT NULL,
  url               TEXT NOT NULL UNIQUE,
  stored_name       TEXT NOT NULL UNIQUE,
  original_name     TEXT NOT NULL DEFAULT '',
  extension         TEXT NOT NULL,
  mime_type         TEXT NOT NULL,
  size_bytes        INTEGER NOT NULL,
  sha256            TEXT NOT NULL,
  created_at        TEXT NOT NULL,
  updated_at        TEXT NOT NULL,
  UNIQUE (comunicacion_id, orden)
);
`,
  down: `
DROP TABLE comunicacion_archivos;
DROP TABLE comunicaciones;
DROP TABLE permisos;
`,
};
