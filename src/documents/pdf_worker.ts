// The worker that makes a long PDF away from the page, so laying out tens of thousands of rows
// freezes nothing the owner touches. A thin shell: the same jobs run in place in Node tests.
import { type PdfJobPort, servePdfJobs } from "./pdf_jobs";

servePdfJobs(self as unknown as PdfJobPort);
