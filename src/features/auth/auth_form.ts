// What the sign-in forms keep alike: the busy flag while a request runs, the red snack bar for a
// refusal, and the reply of a sign-in turned into a session or a message.
import { useState } from "react";
import { useNavigator, usePageActive } from "../../shell/app_navigator";
import { useCustomerProvider } from "../../shell/app_providers";
import { handleAuthResult, useSessionServices } from "./auth_session";
import { runFormRequest } from "./auth_widgets";

export function useAuthForm() {
  const navigator = useNavigator();
  const isActive = usePageActive();
  const [busy, setBusy] = useState(false);
  const fail = (text: string) => navigator.showSnackBar(text, { severity: "error" });
  /** Runs one request with the busy flag up; a failure is logged as `what` and told. */
  const request = (what: string, body: () => Promise<void>) =>
    runFormRequest({ isActive, setBusy, fail }, what, body);
  return { navigator, isActive, busy, fail, request };
}

/** Ends a sign-in with the server's reply: the session stored and the app moved on, or the refusal told. */
export function useFinishSignIn({ navigator, isActive, fail }: ReturnType<typeof useAuthForm>) {
  const customers = useCustomerProvider({ listen: false });
  const services = useSessionServices();
  return async (mobile: string, reply: unknown) => {
    const message = await handleAuthResult({ ...services, navigator, customers, isActive }, mobile, reply);
    if (message !== null && isActive()) fail(message);
  };
}
