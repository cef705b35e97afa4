// The welcome screen against the stand-in: signing in by name, claiming invite codes typed as people type
// them, and the addresses and codes it refuses, each ending with its message under its own control.
import type { Page, Request } from '@playwright/test';
import { test, expect } from './fixtures';
import { ServiceClient, uniqueName } from './service';
import { ShellPage } from './pages/shell_page';
import { AppHooks } from './pages/app_hooks';
import { WelcomePage } from './pages/welcome_page';
import { en } from '../src/l10n/generated/en';

const CLAIM = '/v1/pairing/claim';

/** The codes the app sent to the claim, in order. */
function claimsSeen(page: Page): string[] {
  const codes: string[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === CLAIM) {
      codes.push(String((request.postDataJSON() as { code?: unknown }).code));
    }
  });
  return codes;
}

test('a parent signs in by name and the service then holds the user', async ({ page, app }) => {
  const shell = new ShellPage(page);
  const welcome = new WelcomePage(page);
  await page.goto(app.url);
  await expect(welcome.root()).toBeVisible();
  const name = uniqueName('Lan');
  await welcome.signInByName(name);
  await expect(shell.gate('setup')).toBeVisible();
  expect(Object.values(app.standin.state.users).map((user) => user.name)).toContain(name);
  expect(app.standin.log).toContain('POST /v1/auth/dev');
});

test('with name sign-in on, Accept invite signs in by name first and the family then holds the request', async ({
  page,
  app,
}) => {
  const service = new ServiceClient(app.standin.url);
  const owner = await service.family(uniqueName('Owner'));
  const code = await service.invite(owner);
  const welcome = new WelcomePage(page);
  await page.goto(app.url);
  const name = uniqueName('Guest');
  await welcome.nameField().fill(name);
  // Typed in lower case with a dash between the halves, as people copy a code.
  await welcome.acceptInvite(`${code.slice(0, 4).toLowerCase()}-${code.slice(4).toLowerCase()}`);
  await expect(new ShellPage(page).gate('setup')).toBeVisible();
  await expect
    .poll(() => {
      const user = Object.values(app.standin.state.users).find((one) => one.name === name);
      return Object.values(app.standin.state.joins ?? {}).filter((join) => join.userId === user?.id).length;
    })
    .toBe(1);
});

// Signed out with name sign-in off the code is claimed without a token; a grown-up's invite then asks for a
// sign-in and is held for after it.
for (const [what, typed] of [
  [
    'lower case with spaces and dashes',
    (code: string) => `  ${code.slice(0, 4).toLowerCase()} - ${code.slice(4).toLowerCase()} `,
  ],
  ['a pasted link', (code: string) => `https://brisel.vn/join?code=${code}`],
] as const) {
  test(`signed out, an invite code typed as ${what} is claimed as the code and held for sign-in`, async ({
    page,
    app,
  }) => {
    const service = new ServiceClient(app.standin.url);
    const code = await service.invite(await service.family(uniqueName('Owner')));
    const welcome = new WelcomePage(page);
    await welcome.nameSignInOff();
    const claims = claimsSeen(page);
    await page.goto(app.url);
    await expect(welcome.pairingCard()).toBeVisible();
    await expect(welcome.nameField()).toHaveCount(0);
    await welcome.acceptInvite(typed(code));
    await expect(welcome.inviteError()).toHaveText(en.errorInviteNeedsLogin);
    await expect(welcome.invitationCard()).toBeVisible();
    await expect(welcome.inviteField()).toHaveCount(0);
    expect(claims).toEqual([code]);
    expect(await new AppHooks(page).state()).toMatchObject({ joinCode: code });
    expect(app.standin.log).toContain(`POST ${CLAIM}`);
  });
}

interface BadInput {
  what: string;
  /** What the user types; `code` is a fresh invite of another family. */
  server?: (url: string) => string;
  invite?: (code: string) => string;
  /** Makes the code expire at the stand-in before it is claimed. */
  expire?: boolean;
  section: 'signin' | 'invite';
  message: string;
}

const BAD_INPUTS: BadInput[] = [
  {
    what: 'an invite code of 7 characters',
    invite: (code) => code.slice(0, 7),
    section: 'invite',
    message: en.errorBadCode,
  },
  {
    what: 'an expired invite code',
    invite: (code) => code,
    expire: true,
    section: 'invite',
    message: en.errorBadCode,
  },
  {
    what: 'an "http" server address',
    server: (url) => url.replace(/^https:/, 'http:'),
    section: 'signin',
    message: en.errorHttpsRequired,
  },
  {
    what: 'a server address with a query',
    server: (url) => `${url}?family=1`,
    section: 'signin',
    message: en.errorBadServer,
  },
];

for (const bad of BAD_INPUTS) {
  test(`${bad.what} ends with its message under its own control; the texts survive`, async ({
    page,
    app,
  }) => {
    const service = new ServiceClient(app.standin.url);
    const code = await service.invite(await service.family(uniqueName('Owner')));
    if (bad.expire === true) {
      const record = app.standin.state.codes?.[code];
      if (record === undefined) throw new Error('the stand-in holds no such code');
      record.expiresAt = 0;
    }
    const welcome = new WelcomePage(page);
    await welcome.nameSignInOff();
    const claims = claimsSeen(page);
    await page.goto(app.url);
    await expect(welcome.root()).toBeVisible();
    const server = bad.server?.(app.url.replace(/\/$/, ''));
    if (server !== undefined) await welcome.setServer(server);
    const invite = bad.invite?.(code) ?? code;
    if (bad.section === 'invite') await welcome.acceptInvite(invite);
    else await page.getByTestId('google-fallback').click();
    const [shown, other] =
      bad.section === 'invite'
        ? [welcome.inviteError(), welcome.signInError()]
        : [welcome.signInError(), welcome.inviteError()];
    await expect(shown).toHaveText(bad.message);
    await expect(other).toHaveCount(0);
    await expect(new ShellPage(page).gate('welcome')).toBeVisible();
    if (bad.section === 'invite') await expect(welcome.inviteField()).toHaveValue(invite);
    if (server !== undefined) await expect(page.getByTestId('server-field')).toHaveValue(server);
    // Only a code of full length goes to the service, and a refused address sends nothing at all.
    expect(claims).toEqual(bad.expire === true ? [code] : []);
  });
}

test('from the keyboard the server tile opens with Enter, Tab reaches its field and Enter applies it', async ({
  page,
  app,
}) => {
  const welcome = new WelcomePage(page);
  await page.goto(app.url);
  await expect(welcome.nameField()).toBeVisible();
  const head = page.getByTestId('server-tile').getByRole('button');
  await head.focus();
  await page.keyboard.press('Enter');
  await expect(head).toHaveAttribute('aria-expanded', 'true');
  const field = page.getByTestId('server-field');
  await expect(field).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(field).toBeFocused();
  await field.fill(app.url.replace(/^https:/, 'http:'));
  await page.keyboard.press('Enter');
  await expect(welcome.signInError()).toHaveText(en.errorHttpsRequired);
  // Tab goes on from the field, past the notes, to the name field and its button.
  await page.keyboard.press('Tab');
  await expect(welcome.nameField()).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('name-enter')).toBeFocused();
});
