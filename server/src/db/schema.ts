/*
 * Joins the table maps of the subsystems into the one type Kysely checks queries against, so a
 * table or column declared nowhere fails to compile.
 */
import type { AccountsTables } from '../accounts/tables.js';
import type { PhotosTable } from '../photos/tables.js';
import type { ActivityTables } from '../activity/tables.js';
import type { LabsTables } from '../labs/tables.js';
import type { PostsTables } from '../posts/tables.js';
import type { DirectoryTables } from '../directory/tables.js';
import type { RelayTables } from '../relay/tables.js';
import type { PasswordResetTables } from '../passwordReset/tables.js';
import type { AppointmentsTables } from '../appointments/tables.js';

/** Every table of the service; each subsystem declares its own. */
export interface Database
  extends AccountsTables, ActivityTables, LabsTables, PostsTables, DirectoryTables, RelayTables, PasswordResetTables, AppointmentsTables {
  /**
   * The imported type describes the rows of one table, so the table's name is given here.
   */
  photos: PhotosTable;
}
