import { migration001 } from "./001_initial.js";
import { migration002 } from "./002_attendance.js";
import { migration003 } from "./003_payslips_terms.js";
import { migration004 } from "./004_shared_limits.js";
import { migration005 } from "./005_code_checks.js";
import { migration006 } from "./006_exit_passes.js";
import { migration007 } from "./007_trainings.js";
import { migration008 } from "./008_health_declarations.js";
import { migration009 } from "./009_permisos_comunicaciones.js";
import { migration010 } from "./010_console.js";
import { migration011 } from "./011_approvals.js";
import { migration012 } from "./012_legal_record.js";
import { migration013 } from "./013_publish_keys.js";
import { migration014 } from "./014_notificaciones.js";
import { migration015 } from "./015_organization.js";
import { migration016 } from "./016_reference_version.js";
import { migration017 } from "./017_mark_corrections.js";
import { migration018 } from "./018_field_marks.js";
import { migration019 } from "./019_accounts_keys.js";
import { migration020 } from "./020_reminder_days.js";
import type { Migration } from "./types.js";

/** Every migration, in order. A new file is added here too. */
export const migrations: readonly Migration[] = [
  migration001,
  migration002,
  migration003,
  migration004,
  migration005,
  migration006,
  migration007,
  migration008,
  migration009,
  migration010,
  migration011,
  migration012,
  migration013,
  migration014,
  migration015,
  migration016,
  migration017,
  migration018,
  migration019,
  migration020,
];
