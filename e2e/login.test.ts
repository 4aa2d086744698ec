// Signing in, in Chromium against the test's own demo services: by panel address, by M3U
// address and by activation code, and every message a failed sign-in shows.

import { SPECIAL_PASSWORD } from '../server/demo/accounts.ts';
import {
  addressBox,
  continueButton,
  demoOf,
  expect,
  messageBar,
  openLogin,
  prepareSignedOut,
  readStore,
  signInWithUsername,
  skipToShell,
  switchTo,
  test,
} from './login_support.ts';

// Drives the login form as a user would and checks both what the screen shows and what the demo
// services received. Each test has its own page and server; demoOf gives access to the panel
// address, the log of activation requests and the switch that takes a primary service down. State
// that the app must find at start, such as a dropped primary or a stored account, is set before
// openLogin. A successful path ends with skipToShell, a failed one with the text of the message
// bar.
test.use({ demo: true });

test('signing in with the panel address, user name and password opens the category choice, then the shell', async ({
  page,
  server,
}) => {
  const demo = demoOf(server);
  await openLogin(page, server);
  // An address typed without a scheme is used with "http://" in front.
  await signInWithUsername(page, demo.panelUrl.replace('http://', ''), 'demo', 'demo');
  await expect(page.getByRole('dialog', { name: 'Loading' })).toHaveCount(0, { timeout: 15_000 });
  await skipToShell(page);
  await expect(messageBar(page)).toHaveCount(0);
});

test('a password holding "&", "#" and a space signs in', async ({ page, server, logLines }) => {
  const demo = demoOf(server);
  // Guards the test's own purpose: if the constant lost one of these characters, the sign-in could
  // pass without proving anything about escaping.
  expect(SPECIAL_PASSWORD).toMatch(/&.*#|#.*&/);
  expect(SPECIAL_PASSWORD).toContain(' ');
  await openLogin(page, server);
  await signInWithUsername(page, demo.panelUrl, 'special', SPECIAL_PASSWORD);
  await skipToShell(page);
  // The app did log along the way (the check for secrets in those lines runs after the test).
  expect(logLines.length).toBeGreaterThan(0);
});

test('signing in with an M3U address takes the panel and the credentials from it', async ({
  page,
  server,
}) => {
  const demo = demoOf(server);
  await openLogin(page, server);
  await switchTo(page, 'Try M3U Url');
  // The password has to be encoded here: a raw "&" would end its value early and a raw "#" would
  // turn the rest of the address into a fragment.
  await addressBox(page, 'M3U Url').fill(
    `${demo.panelUrl}/get.php?username=special&password=${encodeURIComponent(SPECIAL_PASSWORD)}&type=m3u_plus&output=ts`,
  );
  await continueButton(page).click();
  await skipToShell(page);
});

test('a code with one server: "Code activated.", then the category choice', async ({ page, server }) => {
  const demo = demoOf(server);
  await openLogin(page, server);
  await addressBox(page, 'Activation Code').fill('DEMOSEMI01');
  await continueButton(page).click();
  await expect(messageBar(page)).toHaveText('Code activated.');
  await expect(messageBar(page)).toHaveClass(/snack-bar--success/);
  await skipToShell(page);
  // Comparing the whole mapped list also proves that one request was made and that the fallback
  // was not asked.
  expect(demo.log.activation.map((r) => [r.server, r.key, r.appName, r.os])).toEqual([
    ['primary', 'DEMOSEMI01', 'Orvanta:2.0.3', 'others'],
  ]);
  // A first activation on this device sends no identifier.
  expect(demo.log.activation[0].uniqueId).toBe('');
});

test('a code with several servers asks which one, and signs in there', async ({ page, server }) => {
  await openLogin(page, server);
  await addressBox(page, 'Activation Code').fill('DEMOMULTI');
  await continueButton(page).click();
  const dialog = page.getByRole('dialog', { name: 'Please select a server to continue' });
  await expect(dialog).toBeVisible();
  // Locators are looked up afresh at each use, so this one and the dialog's also serve when the
  // dialog is opened a second time below.
  const servers = dialog.getByRole('button');
  await expect(servers).toHaveText([
    'http://demo.orvanta.localhost:8000',
    'http://demo.orvanta.localhost:8001',
  ]);
  // Tapping outside closes it without signing in.
  await page.mouse.click(5, 5);
  await expect(dialog).toHaveCount(0);
  // Still on the login screen, with the code left in its box, which is why the next press needs no
  // new typing.
  await expect(page.locator('[data-screen="LoginPage"]')).toBeVisible();

  await continueButton(page).click();
  await dialog.getByRole('button', { name: 'http://demo.orvanta.localhost:8001' }).click();
  await skipToShell(page);
  // No "Code activated." on this path.
  await expect(messageBar(page)).toHaveCount(0);
});

test('with the primary activation server down the fallback answers, and the sign-in goes on', async ({
  page,
  server,
}) => {
  const demo = demoOf(server);
  // Only the activation service is taken down, and before the code is sent; the sign-in at the
  // panel that follows still has to work.
  demo.setPrimaryDown('activation', true);
  await openLogin(page, server);
  await addressBox(page, 'Activation Code').fill('DEMOFULL');
  await continueButton(page).click();
  await expect(messageBar(page)).toHaveText('Code activated.');
  await skipToShell(page);
  // The primary dropped the connection before it logged anything; the fallback was asked once.
  expect(demo.log.activation.map((r) => r.server)).toEqual(['fallback']);
});

test('failed sign-ins show their exact message and stay on the login screen', async ({ page, server }) => {
  // Five sign-ins and three more refusals run in one page, so the test gets a longer limit.
  test.setTimeout(90_000);
  const demo = demoOf(server);
  await openLogin(page, server);
  // Each row is user name, password, address, message. That differs from signInWithUsername, which
  // takes the address first. The ".invalid" ending is reserved and never resolves, so the last row
  // fails before any panel can answer.
  const cases: [string, string, string, string][] = [
    ['demo', 'not-the-password', demo.panelUrl, 'Please contact your content provider or try again later'],
    ['expired', 'expired', demo.panelUrl, 'This account has expired'],
    ['banned', 'banned', demo.panelUrl, 'This account has banned'],
    ['disabled', 'disabled', demo.panelUrl, 'This account has disabled'],
    ['demo', 'demo', 'http://unreachable.invalid:8000', 'Failed to connect to server'],
  ];
  for (const [username, password, url, message] of cases) {
    await signInWithUsername(page, url, username, password);
    // Neighbouring rows expect different texts, so a message left from the row before cannot
    // satisfy this wait.
    await expect(messageBar(page)).toHaveText(message);
    await expect(messageBar(page)).toHaveClass(/snack-bar--error/);
    await expect(page.getByRole('dialog', { name: 'Loading' })).toHaveCount(0);
    // What was typed stays.
    await expect(page.getByLabel('Username', { exact: true })).toHaveValue(username);
  }

  await switchTo(page, 'Try M3U Url');
  // The first address has both credentials but the wrong scheme; the second has no scheme, host or
  // password. Both are refused with the same text.
  for (const url of [
    'ftp://demo.orvanta.localhost/get.php?username=demo&password=demo',
    'get.php?username=a',
  ]) {
    await addressBox(page, 'M3U Url').fill(url);
    await continueButton(page).click();
    await expect(messageBar(page)).toHaveText('This URL not supported');
  }
  await switchTo(page, 'Code Activation');
  await addressBox(page, 'Activation Code').fill('NO-SUCH-CODE');
  await continueButton(page).click();
  // An unknown code gets the same text as a wrong password at the panel.
  await expect(messageBar(page)).toHaveText('Please contact your content provider or try again later');
  await expect(page.locator('[data-screen="LoginPage"]')).toBeVisible();
});

test('empty boxes are named one at a time', async ({ page, server }) => {
  await openLogin(page, server);
  // Spaces alone count as empty, here and for the user name below.
  await addressBox(page, 'Activation Code').fill('   ');
  await continueButton(page).click();
  await expect(messageBar(page)).toHaveText('Please enter Url');

  // With all three boxes empty the user name is asked for first, then the password, then the
  // address; each step fills just the box named last to reveal the next message.
  await switchTo(page, 'Try Username');
  await page.getByLabel('Username', { exact: true }).fill('  ');
  await continueButton(page).click();
  await expect(messageBar(page)).toHaveText('Please enter your username');
  await page.getByLabel('Username', { exact: true }).fill('demo');
  await continueButton(page).click();
  await expect(messageBar(page)).toHaveText('Please enter your password');
  await page.getByLabel('Password', { exact: true }).fill('demo');
  await continueButton(page).click();
  await expect(messageBar(page)).toHaveText('Please enter Url');
  // The blank code was stopped in the app, before any request went out.
  expect(demoOf(server).log.activation).toEqual([]);
});

test('offline: "No internet access...!" and nothing is cleared', async ({ page, context, server }) => {
  const demo = demoOf(server);
  // Stores an account while signed out, so there is something that a failed attempt could wrongly
  // clear.
  await prepareSignedOut(context, server, [{ username: 'demo', password: 'demo', host: demo.panelUrl }]);
  await openLogin(page, server);
  // Cut only after the login screen has loaded, since the page itself comes over the network.
  await context.setOffline(true);
  await signInWithUsername(page, demo.panelUrl, 'demo', 'demo');
  await expect(messageBar(page)).toHaveText('No internet access...!');
  await switchTo(page, 'Code Activation');
  await addressBox(page, 'Activation Code').fill('DEMOFULL');
  await continueButton(page).click();
  await expect(messageBar(page)).toHaveText('No internet access...!');
  await expect(page.getByRole('dialog', { name: 'Loading' })).toHaveCount(0);
  await context.setOffline(false);
  // Neither server was asked, so the code was refused without reaching activation.
  expect(demo.log.activation).toEqual([]);
  await page.close();
  // Read after the app page has closed, so the result is what was stored and not what the page
  // held in memory. The account and one movie history entry remain, and nobody is marked as logged
  // in.
  expect(await readStore(context, server)).toEqual({
    isLoggedIn: false,
    currentUser: 'demo',
    savedUsers: ['demo'],
    movieHistory: 1,
  });
});
