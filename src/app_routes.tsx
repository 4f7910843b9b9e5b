import type { ComponentType, ReactNode } from "react";
import { lazyPage, page } from "./shell/routes";
import { SplashScreen } from "./shell/screens/splash_screen";

// Every screen of the app, by name, with the argument it takes (its props). Screens open each
// other only through these names (`navigator.pushNamed("/settings")`), so a screen never imports
// another screen, and nothing below the screens imports one.
//
// To add a screen: write it in its own files under src/features/<feature>/ as a component taking
// its argument as props, then give it one line here — `lazyPage(() => import(...).then((m) => m.X))`
// in its domain's group, or replace its `notYet(...)` line, keeping the name the callers already use.
// `page(X)` (loaded with the app) is only for the splash: every other screen's code waits for its use.

/** The ledger dashboard inside the app shell (its bottom bar and the More hub). */
function shellAround(Shell: ComponentType<{ ledger: ReactNode }>, Ledger: ComponentType): ComponentType {
  return function Home() {
    return <Shell ledger={<Ledger />} />;
  };
}

// The shell loads with the dashboard, not with the page: the splash and the lock do not need it.
async function homeWithShell(): Promise<ComponentType> {
  const [dashboard, shell] = await Promise.all([import("./features/dashboard/dashboard_screen"), import("./shell/widgets/app_bottom_nav")]);
  return shellAround(shell.AppBottomNav, dashboard.DashboardScreen);
}

export const appRoutes = {
  // start-up, sign-in and the lock
  "/splash": page(SplashScreen, { canPop: false }),
  // Loaded before the first screen when the lock is on (app_start.tsx), else in the background.
  "/pinLock": lazyPage(() => import("./features/security/pin_lock_screen").then((m) => m.PinLockScreen), {
    fullscreenDialog: true,
    canPop: false,
  }),
  "/blocked": lazyPage(() => import("./features/security/blocked_screen").then((m) => m.BlockedScreen), { canPop: false }),
  "/login": lazyPage(() => import("./features/auth/login_screen").then((m) => m.LoginScreen), { canPop: false }),
  "/otp": lazyPage(() => import("./features/auth/otp_screen").then((m) => m.OTPScreen)),
  "/register": lazyPage(() => import("./features/auth/register_screen").then((m) => m.RegisterScreen)),
  "/forgotPassword": lazyPage(() => import("./features/auth/forgot_password_screen").then((m) => m.ForgotPasswordScreen)),

  // the shell and the ledger
  "/home": lazyPage(homeWithShell),
  "/customerDetail": lazyPage(() => import("./features/customer/customer_detail_screen").then((m) => m.CustomerDetailScreen)),
  "/addCustomer": lazyPage(() => import("./features/customer/add_customer_screen").then((m) => m.AddCustomerScreen)),
  // Over the ledger, which stays drawn as it is: closing the keypad shows the new balance at once.
  "/addTransaction": lazyPage(() => import("./features/customer/add_transaction_screen").then((m) => m.AddTransactionScreen), { overlay: true }),
  "/customerProfile": lazyPage(() => import("./features/customer/customer_profile_screen").then((m) => m.CustomerProfileScreen)),
  "/customerList": lazyPage(() => import("./features/statements/customer_list_screen").then((m) => m.CustomerListScreen), { fromMessage: true }),
  "/customerSummary": lazyPage(() => import("./features/statements/customer_list_screen").then((m) => m.CustomerSummaryStatementScreen), { needsArgument: true }),
  "/customerStatement": lazyPage(() => import("./features/statements/customer_statement_screen").then((m) => m.CustomerStatementScreen), { needsArgument: true }),
  "/supplierStatement": lazyPage(() => import("./features/statements/supplier_statement_screen").then((m) => m.SupplierStatementScreen), { fromMessage: true }),
  "/hiddenSuppliers": lazyPage(() => import("./features/settings/all_supplier_screen").then((m) => m.AllSupplierScreen)),
  "/accounts": lazyPage(() => import("./features/statements/accounts_screen").then((m) => m.AccountsScreen)),
  "/accountStatement": lazyPage(() => import("./features/statements/account_statement_screen").then((m) => m.AccountStatementScreen)),
  "/supplierAccountStatement": lazyPage(() => import("./features/statements/account_statement_screen").then((m) => m.SupplierAccountStatementScreen)),
  "/dateRange": lazyPage(() => import("./features/statements/date_range_screen").then((m) => m.DateRangeScreen)),
  "/categories": lazyPage(() => import("./features/category/category_screen").then((m) => m.CategoryScreen)),

  // interest, discounts and reminders
  "/discount": lazyPage(() => import("./features/customer/give_discount_screen").then((m) => m.GiveDiscountScreen)),
  "/addInterest": lazyPage(() => import("./features/customer/add_interest_screen").then((m) => m.AddInterestScreen)),
  "/autoInterest": lazyPage(() => import("./features/customer/auto_interest_screen").then((m) => m.AutoInterestScreen)),
  "/autoReminder": lazyPage(() => import("./features/customer/auto_reminder_screen").then((m) => m.AutoReminderScreen)),
  "/bulkReminders": lazyPage(() => import("./features/reminder/reminder_customers_screen").then((m) => m.ReminderCustomersScreen)),
  // The person's name is the argument; a push message cannot carry one, so none opens it.
  "/smsSettings": lazyPage(() => import("./features/customer/customer_sms_settings_screen").then((m) => m.CustomerSmsSettingsScreen), { fromMessage: true, needsArgument: true }),

  // bills and stock
  "/billing": lazyPage(() => import("./features/billing/screens/billing_screen").then((m) => m.BillingScreen)),
  "/createBill": lazyPage(() => import("./features/billing/screens/create_bill_screen").then((m) => m.CreateBillScreen)),
  "/billPreview": lazyPage(() => import("./features/billing/screens/bill_preview_screen").then((m) => m.BillPreviewScreen), {
    needsArgument: true,
  }),
  "/billTemplates": lazyPage(() => import("./features/billing/screens/select_template_screen").then((m) => m.SelectTemplateScreen)),
  "/addBillItem": lazyPage(() => import("./features/billing/screens/add_item_screen").then((m) => m.AddItemScreen)),
  "/chargesDiscount": lazyPage(() => import("./features/billing/screens/charges_discount_screen").then((m) => m.ChargesDiscountScreen), { needsArgument: true }),
  "/editBillDetails": lazyPage(() => import("./features/billing/screens/edit_bill_details_screen").then((m) => m.EditBillDetailsScreen), { needsArgument: true }),
  "/stock": lazyPage(() => import("./features/stock/screens/stock_screen").then((m) => m.StockScreen)),
  // Closes with true after a save. With `item` (the bill item editor's "Update Stock") the form
  // starts from it and its quantity replaces the stock on hand; with `name` alone ("Add Stock Item")
  // a stored item of that name or code gets the typed quantity added.
  "/addStockItem": lazyPage(() => import("./features/stock/screens/add_stock_item_screen").then((m) => m.AddStockItemScreen)),
  // Closes with true after a save.
  "/editStockItem": lazyPage(() => import("./features/stock/screens/edit_item_screen").then((m) => m.EditItemScreen), { needsArgument: true }),

  // profile, settings, backup, help
  "/settings": lazyPage(() => import("./features/settings/settings_screen").then((m) => m.SettingsScreen)),
  "/profile": lazyPage(() => import("./features/profile/profile_screen").then((m) => m.ProfileScreen)),
  "/editProfileField": lazyPage(() => import("./features/profile/edit_field_screen").then((m) => m.EditFieldScreen)),
  "/businessCard": lazyPage(() => import("./features/profile/business_card_share_screen").then((m) => m.BusinessCardShareScreen)),
  "/devices": lazyPage(() => import("./features/profile/multi_device_screen").then((m) => m.MultiDeviceScreen)),
  "/changeMobile": lazyPage(() => import("./features/settings/change_mobile_screen").then((m) => m.ChangeMobileScreen)),
  "/changePassword": lazyPage(() => import("./features/settings/change_password_screen").then((m) => m.ChangePasswordScreen)),
  "/deleteAccount": lazyPage(() => import("./features/settings/delete_account_screen").then((m) => m.DeleteAccountScreen)),
  "/backup": lazyPage(() => import("./features/settings/backup_restore_screen").then((m) => m.BackupRestoreScreen)),
  "/help": lazyPage(() => import("./features/help/help_screen").then((m) => m.HelpScreen)),
  "/faq": lazyPage(() => import("./features/help/faq_detail_screen").then((m) => m.FaqDetailScreen)),
  "/refusedChanges": lazyPage(() => import("./features/sync/refused_changes_screen").then((m) => m.RefusedChangesScreen)),
  "/notifications": lazyPage(() => import("./features/notifications/notification_screen").then((m) => m.NotificationScreen)),
  "/gold": lazyPage(() => import("./features/gold/gold_web_view_screen").then((m) => m.GoldWebViewScreen)),

  // calculators
  "/calculator": lazyPage(() => import("./features/calculator/calculator_screen").then((m) => m.CalculatorScreen)),
  "/loanEmi": lazyPage(() => import("./features/calculator/loan_emi_screen").then((m) => m.LoanEmiScreen)),
  "/investmentCalculator": lazyPage(() => import("./features/calculator/investment_calculator_screen").then((m) => m.InvestmentCalculatorScreen)),
};

declare module "./shell/app_navigator" {
  interface AppRouteRegister {
    routes: typeof appRoutes;
  }
}
