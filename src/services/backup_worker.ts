// The worker the backups' long jobs run on, away from the page (see backup_away.ts). A thin shell:
// the same jobs run in place in Node and in tests.
import { type JobPort, serveBackupJobs } from "./backup_jobs";

serveBackupJobs(self as unknown as JobPort);
