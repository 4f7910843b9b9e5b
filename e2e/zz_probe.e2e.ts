/*
 * Signs in, then twice opens one person's ledger and goes back, printing the URLs outside the API,
 * socket and health paths that the page requested in each step.
 */
import { it } from "vitest";
import { startApp } from "./support/app";
import { signInByPassword } from "./support/steps";
it("probe", async () => {
  const app = await startApp();
  const { page } = app;
  const seen: string[] = [];
  page.on("request", (r) => { if (!/\/api\/|socket|health/.test(r.url())) seen.push(r.url()); });
  await page.goto(`${app.url}/`);
  await signInByPassword(app);
  seen.length = 0;
  for (let i = 0; i < 2; i++) {
    await page.getByText("Ramesh Kumar", { exact: true }).click();
    await page.getByText("Balance Due").waitFor();
    // Requests begun just after the balance shows still count towards this step.
    await page.waitForTimeout(1500);
    console.log("IN LEDGER", JSON.stringify(seen)); seen.length = 0;
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.waitForTimeout(1500);
    console.log("BACK", JSON.stringify(seen)); seen.length = 0;
  }
  await app.close();
});
