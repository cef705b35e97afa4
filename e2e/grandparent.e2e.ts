// A grandparent invited into the family sees one card per child and calls the house about one of them: the
// call screen opens, and the invite travels over the call socket the signed-in app opened with a ticket.
import { test, expect } from './fixtures';
import { ServiceClient, uniqueName, type Parent } from './service';
import { ShellPage } from './pages/shell_page';
import { AppHooks } from './pages/app_hooks';
import { GrandparentPage } from './pages/grandparent_page';

const CHILDREN = [
  { id: 'k1', name: 'An' },
  { id: 'k2', name: 'Binh' },
];

/** Invites `name` as a grandparent and lets them in, as the parent's phone and the grandparent's own would. */
async function inviteGrandparent(service: ServiceClient, parent: Parent, name: string): Promise<void> {
  const code = await service.invite(parent, 'grandparent');
  const signIn = await service.call('POST', '/v1/auth/dev', { body: { name } });
  await service.call('POST', '/v1/pairing/claim', { token: signIn.token as string, body: { code } });
  const { joins } = (await service.call('GET', '/v1/joins', { token: parent.token })) as {
    joins: { id: string; name: string }[];
  };
  const join = joins.find((entry) => entry.name === name);
  if (join === undefined) throw new Error('no join request');
  await service.call('POST', `/v1/joins/${join.id}`, { token: parent.token, body: { accept: true } });
}

test('a grandparent sees a card per child, and Call opens the call screen over the call socket', async ({
  page,
  app,
}) => {
  const service = new ServiceClient(app.standin.url);
  const parent = await service.family(uniqueName('Mum'), { children: CHILDREN });
  const name = uniqueName('Grandma');
  await inviteGrandparent(service, parent, name);

  const shell = new ShellPage(page);
  const screen = new GrandparentPage(page);
  await page.goto(app.url);
  await expect(shell.gate('welcome')).toBeVisible();
  const before = app.standin.log.length;
  expect(await new AppHooks(page).signIn(name)).toBe('');
  await expect(shell.gate('grandparent')).toBeVisible();
  await expect(screen.cards()).toHaveCount(CHILDREN.length);
  for (const child of CHILDREN) await expect(screen.card(child.id)).toContainText(child.name);
  await expect(screen.profile()).toContainText(name);
  await expect(page.getByTestId('voice-history')).toHaveCount(0);

  await screen.call('k2').click();
  await expect(screen.callLayer()).toBeVisible();
  // With no board of the family online the stand-in answers the invite, over the same socket, that nobody
  // can ring.
  await expect(screen.callLayer()).toContainText('Nobody is there to answer');
  await expect
    .poll(() => app.standin.log.slice(before))
    .toEqual(expect.arrayContaining(['POST /v1/calls/ticket', 'GET /v1/calls/ws']));
  const sent = app.standin.log.slice(before);
  expect(sent.indexOf('POST /v1/calls/ticket')).toBeLessThan(sent.indexOf('GET /v1/calls/ws'));
});
