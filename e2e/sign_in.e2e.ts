/*
 * Takes a player through the login screen and what lies around it: signing in, registering, a
 * forgotten password, the status, logging out and the tour. preamble gets no signedIn here, so a
 * test begins at the login screen and signs in itself where it needs to. Outcomes are read from
 * the page and from the phone's alerts, and from the service or its mails where the screen alone
 * proves too little. Tests that need another player register one under a name no other test here
 * uses.
 */
import { describe, expect, it } from "vitest";
import { api, DEMO, type Phone, registerPlayer, signIn, storedSecrets, tokenFor } from "./harness";
import { k, phone, preamble } from "./preamble.js";

preamble();

describe("signing in", () => {
  it("opens home for the demo player, and a reload opens home again", async () => {
    const { page } = phone;
    await signIn(page, DEMO.username, DEMO.password);
    await expect.poll(() => page.locator(".home-name").textContent()).toBe("demo");
    // The token is written encrypted, a moment after the home screen shows.
    await expect.poll(() => storedSecrets(page)).toBe(1);
    await page.reload();
    await page.locator("#app .home-name").waitFor();
    expect(await page.locator(".home-name").textContent()).toBe("demo");
  });

  it("from the start's first home, a step back from Details returns to home", async () => {
    const { page } = phone;
    await signIn(page, DEMO.username, DEMO.password);
    // Without the stored secret, the start below would have no session to open home with.
    await expect.poll(() => storedSecrets(page)).toBe(1);
    // A start with the stored session, at the app's address without a location.
    await page.goto(`${k.url}/`);
    await page.locator("#app .home-name").waitFor();
    await page.getByRole("button", { name: "Details" }).click();
    await page.locator(".details-line").first().waitFor();
    await page.getByRole("button", { name: "Profile" }).click();
    await page.locator("#app .home-name").waitFor();
    // The start had no location in its address, so the step back has to lead to home's own
    // location and mark its tab, not merely draw the screen.
    expect(await page.evaluate(() => window.location.hash)).toBe("#home");
    expect(await page.locator("#footer .tab.active").getAttribute("aria-label")).toBe("Home");
  });

  it("after a refused request sends the player to sign in, another player sees nothing of the first", async () => {
    // alerts is a live list: the polls below see messages that are added after this line.
    const { page, alerts } = phone;
    await registerPlayer(k, "bystander", "bystander-passphrase");
    await signIn(page, DEMO.username, DEMO.password);
    // A locator is looked up again at each use, so this one finds the demo player's field now and
    // the bystander's field at the end.
    const status = page.getByPlaceholder("say something");
    await status.fill("I am the demo player");
    await status.press("Enter");
    await expect.poll(() => alerts).toContain("Your status has been updated.");
    // The service refuses the next request of this session.
    await page.route(/\/users\/demo\/friends\?/, (route) =>
      route.fulfill({ status: 401, contentType: "application/json", body: '{"userMessage":"Signed out."}' }),
    );
    // Opening the friends list sends the request that the route above answers with 401; the login
    // screen must follow.
    await page.evaluate(() => {
      window.location.hash = "friends";
    });
    await page.getByPlaceholder("Username").waitFor();
    // Recording begins once the login screen shows, so the demo player's earlier requests are not
    // in the list.
    const loads: string[] = [];
    page.on("request", (r) => {
      const u = new URL(r.url());
      // Keeps the method and path only; the query is left out, so the expected entry can be
      // written without it.
      if (u.pathname.startsWith("/api/")) loads.push(`${r.method()} ${u.pathname}`);
    });
    await signIn(page, "bystander", "bystander-passphrase");
    await expect.poll(() => page.locator(".home-name").textContent()).toBe("bystander");
    // A name on the screen is not enough: the app must also have asked the service for the
    // bystander's record.
    await expect.poll(() => loads).toContain("GET /api/v1.0b/users/bystander");
    // The demo player's text was typed into this field and sent; nothing of it may remain for the
    // next player.
    expect(await status.inputValue()).toBe("");
  });

  it("shows the service's refusal of a wrong password and stays on the login screen", async () => {
    const { page, alerts } = phone;
    await page.getByPlaceholder("Username").fill(DEMO.username);
    await page.getByPlaceholder("Password").fill("not the password");
    await page.getByRole("button", { name: "Sign in" }).click();
    // Waiting for the alert first matters, because the count of #app below does not wait and would
    // be 0 before the answer came.
    await expect.poll(() => alerts.length).toBe(1);
    expect(alerts[0]).toBe("Wrong username or password.");
    expect(await page.locator("#app").count()).toBe(0);
    expect(await page.getByPlaceholder("Username").inputValue()).toBe(DEMO.username);
  });

  it("checks the fields before sending", async () => {
    const { page } = phone;
    // Both fields are still empty. The complaint is looked for as text on the page, not among the
    // alerts.
    await page.getByRole("button", { name: "Sign in" }).click();
    await expect.poll(() => page.getByText("Please, specify an username.").count()).toBe(1);
  });
});

describe("registering", () => {
  // Starts from the login screen and stops at the submit, so that callers can check success or
  // refusal.
  async function register(page: Phone["page"], name: string, email: string): Promise<void> {
    await page.getByRole("button", { name: "Register" }).click();
    await page.getByPlaceholder("Email").fill(email);
    // Unless exact, "Password" would also match "Confirm Password", and Playwright refuses to fill
    // when two fields match.
    await page.getByPlaceholder("Password", { exact: true }).fill("a-good-passphrase");
    await page.getByPlaceholder("Confirm Password").fill("a-good-passphrase");
    // The pattern is case-sensitive and tied to the end: it takes a placeholder ending in
    // "username", but not "Username".
    await page.getByPlaceholder(/username$/).fill(name);
    await page.getByRole("button", { name: "Create account" }).click();
  }

  it("lands a new player on home with the welcome alert", async () => {
    const { page, alerts } = phone;
    await register(page, "newcomer", "newcomer@post.test");
    await page.locator("#app .home-name").waitFor();
    expect(await page.locator(".home-name").textContent()).toBe("newcomer");
    await expect.poll(() => alerts).toContain("You were registered successfully!");
  });

  it("refuses a taken name with the service's words, storing nothing", async () => {
    const { page, alerts } = phone;
    // The address is new, so the clash comes from the name alone, although the message speaks of
    // both.
    await register(page, "demo", "someone-else@post.test");
    await expect.poll(() => alerts).toContain("Username or Email already registered");
    expect(await page.locator("#app").count()).toBe(0);
    // The form is still there with what was typed, so the player can choose another name.
    expect(await page.getByPlaceholder("Email").inputValue()).toBe("someone-else@post.test");
  });
});

describe("a forgotten password", () => {
  it("mails a link that sets a new password, which then signs in", async () => {
    const { page, alerts } = phone;
    await registerPlayer(k, "forgetful", "the-old-passphrase");
    await page.getByRole("button", { name: "Forgot password" }).click();
    await page.getByPlaceholder("Email").fill("forgetful@post.test");
    await page.getByRole("button", { name: "Send instructions" }).click();
    await expect.poll(() => alerts.length).toBe(1);
    await page.getByPlaceholder("Username").waitFor();
    const mail = k.mails().find((m) => m.includes("forgetful@post.test"));
    expect(mail).toBeDefined();
    // Mail bodies in quoted-printable break long lines with a trailing "=" and write "=" as "=3D".
    // Joining the lines first and decoding second turns "token=3Dab=", line break, "cd" into
    // "token=abcd". The link then ends at white space, a quote or an angle bracket.
    const link = /https?:\/\/\S+reset-password\?token=[^\s"<>]+/.exec(
      (mail ?? "").replace(/=\r?\n/g, "").replace(/=3D/g, "="),
    )?.[0];
    expect(link).toBeDefined();
    // A second page in the same context leaves the app's own page on the login screen, where the
    // new password is tried.
    const resetPage = await phone.context.newPage();
    await resetPage.goto(link ?? "");
    await resetPage.locator("input[name=password]").fill("the-new-passphrase");
    await resetPage.locator("input[name=password_confirmation]").fill("the-new-passphrase");
    await resetPage.locator("input[name=password_confirmation]").press("Enter");
    await resetPage.waitForLoadState();
    await resetPage.close();
    await signIn(page, "forgetful", "the-new-passphrase");
    expect(await page.locator(".home-name").textContent()).toBe("forgetful");
  });
});

describe("home", () => {
  it("stores the status at the service", async () => {
    const { page } = phone;
    await signIn(page, DEMO.username, DEMO.password);
    const field = page.getByPlaceholder("say something");
    await field.fill("Laying the last beam of the hall");
    await field.press("Enter");
    // This token is obtained apart from the page's session, so the status is read from the service
    // and not from the app.
    const token = await tokenFor(k, DEMO.username, DEMO.password);
    // Enter only starts the saving, so the record is read again until the new status appears.
    await expect
      .poll(async () => {
        const r = await api(k, "GET", `/users/demo?sessionToken=${token}`);
        return (r.json?.user as { status?: string } | undefined)?.status;
      })
      .toBe("Laying the last beam of the hall");
  });

  it("after logout, a sign-in as another player shows that player", async () => {
    const { page } = phone;
    await registerPlayer(k, "second", "second-passphrase");
    await signIn(page, DEMO.username, DEMO.password);
    await page.getByRole("button", { name: "Log out" }).click();
    await signIn(page, "second", "second-passphrase");
    await expect.poll(() => page.locator(".home-name").textContent()).toBe("second");
    // "Laying" opens the status that the test above gives the demo player.
    expect(await page.getByPlaceholder("say something").inputValue()).not.toContain("Laying");
  });
});

describe("the tour", () => {
  it("pages through its four slides and back to login", async () => {
    const { page } = phone;
    await page.getByRole("button", { name: "Take the tour" }).click();
    const next = page.getByRole("button", { name: "Next" });
    const prev = page.getByRole("button", { name: "Previous" });
    // The first slide has nothing before it, so Previous is hidden there.
    await expect.poll(() => prev.isVisible()).toBe(false);
    // Three steps lead from the first slide to the fourth, where Next must be gone and Previous
    // present.
    for (let i = 0; i < 3; i++) await next.click();
    await expect.poll(() => next.isVisible()).toBe(false);
    expect(await prev.isVisible()).toBe(true);
    await page.getByRole("button", { name: "Exit" }).click();
    await page.getByPlaceholder("Username").waitFor();
  });
});
