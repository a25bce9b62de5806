/*
 * Takes new and existing users through registration, OTP, onboarding, login and password recovery,
 * then covers failure messages, the offline notice and narrow layouts. Small helpers fill in the
 * forms without waiting for an outcome, so each test states which screen or message must follow.
 * One-time codes are read from the running server, which links the browser flow to the mail it
 * sends. Tests that register use a new address each time, because the server refuses a duplicate.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUnderTest, overflowsHorizontally, visit } from './harness';

const app = appUnderTest();
/**
 * Makes addresses differ even within one millisecond: two calls at the same time end in 0 and 1,
 * for example.
 */
let serial = 0;

const newEmail = () => `student${Date.now()}${serial++}@campus.edu`;
const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Loads the page anew, so a second call in the same test starts from an empty form. It returns
 * right after the click, since callers expect either the OTP screen or a refusal.
 */
async function register(page: Page, email: string, password = 'secret1') {
  await page.goto(app.url + '/register');
  await page.getByLabel('Full Name').fill('Ada Lovelace');
  await page.getByLabel('Whatsapp Number').fill('+2348012345678');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByLabel('Confirm Password').fill(password);
  await page.getByRole('button', { name: 'Register' }).click();
}

/** Types the code into the first box; the focus moves on by itself. */
async function typeOtp(page: Page, code: string) {
  await page.getByLabel('Digit 1').click();
  // The keys go to whichever box has the focus, so this works only while the form moves the focus
  // on; the delay leaves it time between digits.
  await page.keyboard.type(code, { delay: 30 });
}

async function login(page: Page, email: string, password: string) {
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/**
 * Looks only inside status regions and for the exact text, so the same words elsewhere on the page
 * do not count.
 */
const snack = (page: Page, text: string) =>
  page.getByRole('status').getByText(text, { exact: true });

describe('account flows', () => {
  it('registers, verifies on the sixth digit, passes onboarding and signs in', async () => {
    const { page, context, errors } = await app.open('/home');
    const email = newEmail();
    await register(page, email);
    await page.waitForURL('**/verify-otp');
    await snack(page, 'Registration successful! Please verify your OTP.').waitFor();
    const countdown = page.getByText(/^Resend in \d+s$/);
    await countdown.waitFor();
    // Strips all but the digits: "Resend in 29s" becomes 29 and passes, while 27 would fail. The
    // margin allows for the time taken to reach this line.
    expect(Number((await countdown.innerText()).replace(/\D/g, ''))).toBeGreaterThanOrEqual(28);

    await typeOtp(page, await app.server.readOtp(email));
    await page.waitForURL((u) => u.pathname === '/');
    await snack(page, 'OTP Verified Successfully!').waitFor();
    // The message sits above the carousel's controls instead of over "Next".
    const bar = page.getByRole('status').filter({ hasText: 'OTP Verified Successfully!' });
    const next = page.getByRole('button', { name: 'Next' });
    // Polled because the bar may still be moving, and a missing box counts as not ready yet. A bar
    // at y 700 with height 48 ends at 748, so "Next" must start at 748 or lower.
    await expect
      .poll(async () => {
        const [b, n] = await Promise.all([bar.boundingBox(), next.boundingBox()]);
        return b !== null && n !== null && b.y + b.height <= n.y;
      })
      .toBe(true);

    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Get Started' }).click();
    // Verifying the code does not sign the user in; onboarding ends at the login form.
    await page.waitForURL('**/login');
    await login(page, email, 'secret1');
    await page.waitForURL('**/home');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('sends a login of an unverified user to the OTP screen', async () => {
    const { page, context } = await app.open('/home');
    const email = newEmail();
    await register(page, email);
    await page.waitForURL('**/verify-otp');
    // Leaves without entering the code, so the account exists but is still unverified when it logs
    // in.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL('**/login');

    // The password is correct, yet the user is sent to the code screen and not to home.
    await login(page, email, 'secret1');
    await page.waitForURL('**/verify-otp');
    await typeOtp(page, await app.server.readOtp(email));
    await page.waitForURL((u) => u.pathname === '/');
    await context.close();
  });

  it('recovers a forgotten password through an OTP', async () => {
    // A demo account: no code was mailed to it lately, so the server sends one at once.
    const email = 'tunde@tovimo.demo';
    const { page, context } = await app.open('/home');
    await page.goto(app.url + '/login');
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await page.waitForURL('**/forgot-password');
    // Taken before the button is pressed, as readOtp uses it as the lower time limit; taken later,
    // it could rule out the very mail being waited for.
    const sentAfter = Date.now();
    await page.getByLabel('Email').fill(email);
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await page.waitForURL('**/verify-otp');
    await snack(page, 'OTP sent to email if registered!').waitFor();
    await typeOtp(page, await app.server.readOtp(email, { after: sentAfter }));
    await page.waitForURL('**/reset-password');

    await page.getByLabel('New Password').fill('newpass1');
    await page.getByLabel('Confirm Password').fill('newpass1');
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await page.waitForURL('**/login');
    await snack(page, 'Password reset successful!').waitFor();
    // Logging in with the new password shows that the reset reached the server and did not just
    // display a message.
    await login(page, email, 'newpass1');
    await page.waitForURL('**/home');
    await context.close();
  });
});

describe('failures', () => {
  it('shows the exact messages for a wrong password, a duplicate registration and offline', async () => {
    const { page, context } = await app.open('/home');
    const email = newEmail();
    await register(page, email);
    await page.waitForURL('**/verify-otp');

    // The first registration was never verified, but its address already counts as taken.
    await register(page, email);
    await snack(
      page,
      'Registration failed: Exception: An account with this email already exists',
    ).waitFor();
    expect(path(page)).toBe('/register');

    await page.goto(app.url + '/login');
    // This account is unverified too, but a wrong password gives the plain login error and does
    // not lead to the OTP screen.
    await login(page, email, 'wrong-password');
    await snack(page, 'Exception: Invalid email or password').waitFor();
    expect(path(page)).toBe('/login');

    await context.setOffline(true);
    // Relies on the fields still being filled from the last attempt, so the form passes its own
    // checks and gets as far as the connection error.
    await page.getByRole('button', { name: 'Login' }).click();
    await snack(page, 'No internet connection').waitFor();
    expect(path(page)).toBe('/login');
    await context.close();
  });

  it('checks the form before anything is sent', async () => {
    const { page, context } = await app.open('/login');
    // The guest's start-up settings call may try a token renewal; only sign-in calls count.
    let authCalls = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/auth/login')) authCalls++;
    });
    // The leading space alone makes the address invalid, and the password is left empty, so one
    // click must bring up both messages.
    await page.getByLabel('Email Address').fill(' ada@campus.edu');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByText('Invalid email').waitFor();
    await page.getByText('Password is required').waitFor();
    // Read after both messages have appeared, so the click has been handled by the time the count
    // is checked.
    expect(authCalls).toBe(0);
    await context.close();
  });
});

describe('shell', () => {
  it('holds the red offline notice while offline and hides it on return', async () => {
    const { page, context } = await app.open('/home');
    // Waits until the shell is drawn before the connection is cut, so that going offline happens
    // on a loaded page.
    await page.getByRole('navigation').last().waitFor();
    await context.setOffline(true);
    const notice = snack(page, 'No internet connection');
    await notice.waitFor();
    // evaluate needs exactly one matching element, so this would also fail if a second status
    // region were on the page.
    const colour = await page
      .getByRole('status')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    // Computed styles give colours in rgb form; this is #e53935.
    expect(colour).toBe('rgb(229, 57, 53)');
    await context.setOffline(false);
    // Waits for the notice to leave the document, with up to 20 seconds for the app to notice the
    // connection.
    await notice.waitFor({ state: 'detached', timeout: 20_000 });
    await context.close();
  });
});

describe('layout', () => {
  const locations = [
    '/',
    '/login',
    '/register',
    '/forgot-password',
    '/verify-otp',
    '/reset-password',
  ];

  it.each([
    [390, 844],
    [320, 640],
  ])('nothing overflows at %i×%i', async (width, height) => {
    const { page, context } = await app.open('/login', { width, height });
    for (const location of locations) {
      await visit(page, app.url, location);
      // Measuring before the screen is drawn would find nothing too wide, so a first button is
      // awaited.
      await page.getByRole('button').first().waitFor();
      // The location is passed as the message, so a failure tells which screen overflowed.
      expect(await overflowsHorizontally(page), location).toBe(false);
    }
    // The OTP boxes must fit side by side.
    await page.goto(app.url + '/verify-otp');
    // all() returns what is there at once without waiting, so the last box is awaited first.
    await page.getByLabel('Digit 6').waitFor();
    const boxes = await page.getByLabel(/^Digit \d$/).all();
    // Index 5 is the sixth box. Its right edge must lie within the viewport: at width 320, a box
    // at x 270 that is 40 wide ends at 310 and fits.
    const right = (await boxes[5].boundingBox())!;
    expect(right.x + right.width).toBeLessThanOrEqual(width);
    await context.close();
  });
});
