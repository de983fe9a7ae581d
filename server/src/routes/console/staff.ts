/*
 * Serves the console's employee list with its filter options, the edits and placements of
 * employees, and the site and shift lists. Two guards split the routes: reading employees is open
 * to any console role, while the rest asks for HR. The handlers hold no rules of their own; they
 * pass the context, the signed-in user where needed and the validated input to the staff service.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { consoleSignedIn, consoleUser } from "../../auth/console-session.js";
import { DniParams, IdParams, Done } from "../../schemas/console-organization.js";
import {
  PlacementBody,
  Placed,
  ShiftList,
  SiteList,
  StaffEdit,
  StaffEdited,
  StaffOptions,
  StaffPage,
  StaffQuery,
} from "../../schemas/console-staff.js";
import {
  closeSite,
  editStaff,
  listShifts,
  listSites,
  listStaff,
  placeStaff,
  staffOptions,
} from "../../services/staff.js";

/** The employees list (HR; leaders read their teams'), its edits, and HR's site and shift lists. */
export const consoleStaffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // With no role named, the guard does not narrow by role, so what each user may see depends on
  // the user passed to listStaff and staffOptions.
  const anyRole = consoleSignedIn();
  const hrOnly = consoleSignedIn("rrhh");

  app.get(
    "/v1/consola/colaboradores",
    { ...anyRole, schema: { querystring: StaffQuery, response: { 200: StaffPage } } },
    async (req) => listStaff(app.ctx, consoleUser(req), req.query),
  );

  app.get(
    "/v1/consola/colaboradores/opciones",
    { ...anyRole, schema: { response: { 200: StaffOptions } } },
    async (req) => staffOptions(app.ctx, consoleUser(req)),
  );

  // The employee to edit comes from the path and the changes from the body, while the acting user
  // comes from the session.
  app.patch(
    "/v1/consola/colaboradores/:dni",
    { ...hrOnly, schema: { params: DniParams, body: StaffEdit, response: { 200: StaffEdited } } },
    async (req) => editStaff(app.ctx, consoleUser(req), req.params.dni, req.body),
  );

  app.post(
    "/v1/consola/colaboradores/asignar",
    { ...hrOnly, schema: { body: PlacementBody, response: { 200: Placed } } },
    async (req) => placeStaff(app.ctx, consoleUser(req), req.body),
  );

  // listSites gets no user, unlike listStaff: the HR guard alone decides who reads the sites. The
  // configured default time zone travels beside the items, so the console needs no second request
  // for it.
  app.get("/v1/consola/sedes", { ...hrOnly, schema: { response: { 200: SiteList } } }, async () => ({
    items: await listSites(app.ctx),
    zonaPredeterminada: app.ctx.config.siteTimeZone,
  }));

  app.post(
    "/v1/consola/sedes/:id/cerrar",
    { ...hrOnly, schema: { params: IdParams, response: { 200: Done } } },
    async (req) => closeSite(app.ctx, consoleUser(req), req.params.id),
  );

  app.get("/v1/consola/turnos", { ...hrOnly, schema: { response: { 200: ShiftList } } }, async () => ({
    items: await listShifts(app.ctx),
  }));
};
