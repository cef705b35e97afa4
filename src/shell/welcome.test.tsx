// @vitest-environment happy-dom
// The welcome screen on a fake service: which controls show for which health record, the order of a
// sign-in (the server address first), and the error line under the control whose action made it.
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AvatarShop } from '../core/catalog/catalog';
import { jsonReply } from '../platform/http';
import { catalogText } from '../core/text_catalog';
import { FakeService, installPlatform, makeHouse, renderApp, restorePlatform } from '../testing/test_kit';
import { heroAvatars, signedOutInviteCode } from './welcome';

const SVG = '<svg xmlns="http://www.w3.org/2000/svg"/>';

beforeEach(() => {
  installPlatform();
});

afterEach(() => {
  cleanup();
  restorePlatform();
});

/** A fresh device on a service whose health record is `health`, showing the welcome screen. */
async function welcome(health: Record<string, unknown>): Promise<FakeService> {
  const service = new FakeService();
  service.overrides.set('GET /healthz', () => jsonReply(200, { noticeVersion: '2026-01', ...health }));
  await renderApp(makeHouse(service));
  await screen.findByTestId('welcome');
  return service;
}

describe('the hero strip', () => {
  it.each([
    ['no priced avatars', [0, 0], []],
    [
      'the first six priced, in catalogue order',
      [5, 0, 1, 2, 3, 4, 5, 6, 7, 8],
      ['a0', 'a2', 'a3', 'a4', 'a5', 'a6'],
    ],
    ['fewer than six', [0, 9, 9], ['a1', 'a2']],
  ])('%s', (_, prices, ids) => {
    const avatarShop = AvatarShop.fromJson({
      version: '1',
      items: prices.map((price, i) => ({ id: `a${i}`, price, svg: SVG })),
    });
    expect(heroAvatars({ avatarShop }).map((item) => item.id)).toEqual(ids);
  });
});

describe('the invite text claimed while signed out', () => {
  it.each([
    ['ABCD2345', 'ABCD2345'],
    ['  abcd-2345 ', 'ABCD2345'],
    ['ab cd - 23 45', 'ABCD2345'],
    ['https://brisel.vn/join?code=abcd2345', 'ABCD2345'],
    ['https://brisel.vn/?join=ABCD-2345', 'ABCD2345'],
    ['https://brisel.vn/join', ''],
  ])('%j claims %j', (typed, code) => {
    expect(signedOutInviteCode(typed)).toBe(code);
  });
});

describe('what the health record offers', () => {
  it.each([
    ['name sign-in and a client id', { devAuth: true, googleClientId: 'cid' }, true, 'google-signin'],
    ['neither', { devAuth: false }, false, 'google-fallback'],
  ])('%s', async (_, health, nameShown, google) => {
    await welcome(health);
    await waitFor(() => expect(screen.queryByTestId('name-field') !== null).toBe(nameShown));
    expect(await screen.findByTestId(google)).toBeTruthy();
  });

  it.each([
    ['no addresses', {}, []],
    ['only a terms address', { termsUrl: 'https://brisel.vn/terms' }, ['legal-terms']],
    [
      'all three',
      { privacyUrl: 'https://p.example', termsUrl: 'https://t.example', deletionUrl: 'https://d.example' },
      ['legal-privacy', 'legal-terms', 'legal-deletion'],
    ],
  ])('legal links with %s', async (_, health, ids) => {
    await welcome(health);
    await waitFor(() => {
      const row = screen.getByTestId('legal-links');
      expect([...row.querySelectorAll('[data-testid]')].map((el) => el.getAttribute('data-testid'))).toEqual(
        ids,
      );
    });
  });
});

describe('signing in', () => {
  it('the fallback Google button reads the health record again first, then says Google failed', async () => {
    const service = await welcome({ devAuth: false });
    const before = service.log.filter((line) => line === 'GET /healthz').length;
    fireEvent.click(await screen.findByTestId('google-fallback'));
    const line = await screen.findByTestId('welcome-signin-error');
    expect(line.textContent).toBe(catalogText('en', 'errorOauthFailed'));
    expect(service.log.filter((entry) => entry === 'GET /healthz').length).toBe(before + 1);
    expect(screen.queryByTestId('welcome-invite-error')).toBeNull();
  });

  it('a refused server address stops the name sign-in before it is sent', async () => {
    const service = await welcome({ devAuth: true });
    fireEvent.click(screen.getByTestId('server-tile').querySelector('[role="button"]') ?? document.body);
    fireEvent.change(await screen.findByTestId('server-field'), {
      target: { value: 'http://family.example' },
    });
    fireEvent.click(await screen.findByTestId('name-enter'));
    const line = await screen.findByTestId('welcome-signin-error');
    expect(line.textContent).toBe(catalogText('en', 'errorHttpsRequired'));
    expect(service.log).not.toContain('POST /v1/auth/dev');
    expect(screen.getByTestId<HTMLInputElement>('server-field').value).toBe('http://family.example');
  });

  it('a long press on the hero opens the reviewer sign-in, whose answer is sent as typed', async () => {
    const service = await welcome({ devAuth: true });
    service.overrides.set('POST /v1/auth/review', () => jsonReply(403, { error: 'review_denied' }));
    fireEvent.pointerDown(screen.getByTestId('welcome-hero'));
    const email = await screen.findByTestId('review-email', {}, { timeout: 3000 });
    fireEvent.change(email, { target: { value: ' rev@brisel.vn ' } });
    fireEvent.change(screen.getByTestId('review-password'), { target: { value: ' pw ' } });
    fireEvent.click(screen.getByTestId('review-enter'));
    await waitFor(() =>
      expect(service.sent('POST /v1/auth/review')).toEqual([{ email: 'rev@brisel.vn', password: ' pw ' }]),
    );
    expect(await screen.findByTestId('welcome-signin-error')).toBeTruthy();
  });
});
