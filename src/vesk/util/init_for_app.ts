import { Vesk } from "../vesk";

/** The folder, inside the app's storage, that holds every box file and lock file of the app. */
export const DOCUMENTS_FOLDER = "documents";

/** Points the store at the app's documents folder before any box is opened. */
export async function initForApp(documentsFolder = DOCUMENTS_FOLDER): Promise<void> {
  Vesk.init(documentsFolder);
}
