/*
 * Gathers the console's route plugins into one, registered in turn with each awaited before the
 * next. register gets no prefix, so a plugin writes its full paths itself, and the same method and
 * path declared twice among them would fail at start-up.
 */
import type { FastifyPluginAsync } from "fastify";
import { consoleAdminRoutes } from "./accounts.js";
import { consoleApprovalsRoutes } from "./approvals.js";
import { consoleAttendanceExportRoutes } from "./attendance-export.js";
import { consolePublishRoutes } from "./publish.js";
import { consolePayslipPublishingRoutes } from "./payslip-publishing.js";
import { consoleSessionRoutes } from "./session.js";
import { consoleBoardRoutes } from "./board.js";

/** The leaders' and HR console's API, under /v1/consola/. */
export const consoleRoutes: FastifyPluginAsync = async (app) => {
  await app.register(consoleSessionRoutes);
  await app.register(consoleApprovalsRoutes);
  await app.register(consoleAttendanceExportRoutes);
  await app.register(consolePublishRoutes);
  await app.register(consolePayslipPublishingRoutes);
  await app.register(consoleBoardRoutes);
  await app.register(consoleAdminRoutes);
};
