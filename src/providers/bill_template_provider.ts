import { ChangeNotifier } from "../base/change_notifier";

/**
 * Provided at the root beside the other shared objects so the bill screens have a place to keep a
 * chosen template later; it holds nothing yet and nobody reads it.
 */
export class BillTemplateProvider extends ChangeNotifier {}
