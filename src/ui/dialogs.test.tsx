// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderToStaticMarkup } from 'react-dom/server';
import { Button, createTheme, useTheme, type Theme } from '@mui/material';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogText } from '../core/text_catalog';
import type { Message } from './navigator';
import type { ShellContext } from './context';
import { _typedDelete, deleteAllowed } from './dialog_parts';
import { confirmSignOut, openLink, showDeleteAccount, showHouseDialog, signOutLines } from './dialogs';
import {
  FakeService,
  installPlatform,
  makeHouse,
  renderHarness,
  restorePlatform,
  type Platform,
} from '../testing/test_kit';
import { appTheme } from './theme';

let platform: Platform;

beforeEach(() => {
  platform = installPlatform();
});

afterEach(() => {
  cleanup();
  restorePlatform();
});

/** A context with a recording messenger, on screen or not. */
function fakeContext(mounted = true): { ctx: ShellContext; shown: Message[] } {
  const shown: Message[] = [];
  // With a null navigator, showHouseDialog would resolve to undefined at once, so this context
  // suits openLink and not the dialogs.
  const ctx: ShellContext = {
    navigator: null,
    messenger: { show: (message) => shown.push(message) },
    theme: appTheme('en'),
    language: 'en',
    // The messenger is present even when this answers false, so a silent result in such a test
    // comes from the mounted() check and not from a lacking messenger.
    mounted: () => mounted,
  };
  return { ctx, shown };
}

describe('opening links', () => {
  // URL parsing lower-cases the scheme, which is why HTTPS: and MailTo: still launch. http, ftp
  // and javascript: parse but skip the launcher, and "not a link" fails to parse; all of these go
  // straight to the copy step. In the ftp row the empty copy text wins over the url, because ??
  // replaces just null and undefined, so openLink returns before touching the clipboard.
  it.each([
    // url, copy text, what the launcher answers, opened, launched as, copied
    ['https://brisel.vn/privacy', undefined, true, true, ['external'], []],
    ['HTTPS://brisel.vn/terms', undefined, true, true, ['external'], []],
    ['mailto:help@brisel.vn', undefined, true, true, ['platformDefault'], []],
    ['MailTo:help@brisel.vn', undefined, true, true, ['platformDefault'], []],
    ['http://brisel.vn/privacy', undefined, true, false, [], ['http://brisel.vn/privacy']],
    ['mailto:help@brisel.vn', 'help@brisel.vn', false, false, ['platformDefault'], ['help@brisel.vn']],
    ['mailto:help@brisel.vn', undefined, 'throw', false, ['platformDefault'], ['mailto:help@brisel.vn']],
    ['https://brisel.vn/x', undefined, 'throw', false, ['external'], ['https://brisel.vn/x']],
    ['javascript:alert(1)', undefined, true, false, [], ['javascript:alert(1)']],
    ['not a link', undefined, true, false, [], ['not a link']],
    ['', undefined, true, false, [], []],
    ['ftp://files.example', '', true, false, [], []],
  ] as const)('%j (copy %j, launcher %j)', async (url, copy, answer, opened, modes, copied) => {
    platform.launcher.answer = answer;
    const { ctx, shown } = fakeContext();
    expect(await openLink(url, { ctx, copy })).toBe(opened);
    // A launch that threw or answered false is still expected here, since the mode records the
    // attempt and not its success. An empty list means openLink turned the scheme away before
    // calling the launcher.
    expect(platform.launcher.launched.map((launch) => launch.mode)).toEqual(modes);
    expect(platform.clipboard.copied).toEqual(copied);
    // The context is mounted and has a messenger, so a message is due exactly when something was
    // copied.
    expect(shown.map((message) => message.key)).toEqual(copied.length > 0 ? ['link-copied'] : []);
  });

  it('says what was copied, in the language of the calling screen', async () => {
    const { ctx, shown } = fakeContext();
    // The spread swaps the language but keeps the same messenger object, so the message still
    // lands in `shown`.
    await openLink('http://brisel.vn/privacy', { ctx: { ...ctx, language: 'vi' } });
    // The content is a React node, so it is turned into markup to be searched. React escapes
    // characters such as & and apostrophes there, so the expected text has to be free of them to
    // match.
    const markup = renderToStaticMarkup(<>{shown[0].content}</>);
    expect(markup).toContain(catalogText('vi', 'linkCopied', ['http://brisel.vn/privacy']));
  });

  it('copies silently without a context, or for a screen that has gone', async () => {
    expect(await openLink('http://brisel.vn/a')).toBe(false);
    const { ctx, shown } = fakeContext(false);
    expect(await openLink('http://brisel.vn/b', { ctx })).toBe(false);
    // Both links reach the clipboard because openLink copies before it looks at the context; a
    // lacking or unmounted context costs the message, not the copy.
    expect(platform.clipboard.copied).toEqual(['http://brisel.vn/a', 'http://brisel.vn/b']);
    expect(shown).toEqual([]);
  });

  it('a clipboard that refuses answers false and says nothing', async () => {
    // The copy fails inside openLink's inner try, which returns before the messenger is reached,
    // so no message claims a copy that did not happen.
    platform.clipboard.failing = true;
    const { ctx, shown } = fakeContext();
    expect(await openLink('http://brisel.vn/a', { ctx })).toBe(false);
    expect(shown).toEqual([]);
  });

  it('shows the floating message on the page', async () => {
    const harness = renderHarness(makeHouse(new FakeService()));
    // Showing the message updates mounted components, so the call runs inside act, which waits for
    // the link opener and applies the updates before the lookup below.
    await act(async () => {
      await openLink('http://brisel.vn/privacy', { ctx: harness.ctx() });
    });
    expect(await screen.findByTestId('link-copied')).toHaveTextContent(
      'Could not open it. Copied: http://brisel.vn/privacy',
    );
  });
});

describe('house dialogs', () => {
  it('answers once the dialog has gone, in the theme of the calling screen', async () => {
    // createTheme merges its further arguments into the theme, so screenMark survives as a custom
    // key. Mark reads it from inside the dialog and would show "other" under a theme without it.
    const marked = createTheme(appTheme('en', { kid: true }), { screenMark: 'kid' });
    const harness = renderHarness(makeHouse(new FakeService()), marked);
    function Mark() {
      const theme: { screenMark?: string } = useTheme<Theme & { screenMark?: string }>();
      return <span data-testid="mark">{theme.screenMark ?? 'other'}</span>;
    }
    // The starting text differs from undefined, which is itself a valid answer, so "not answered
    // yet" and "closed with nothing" stay distinguishable.
    let answer: string | undefined = 'none yet';
    let goneWhenAnswered = false;
    // The promise is not awaited here: it settles after the button is clicked further down, so
    // awaiting it now would hang the test.
    void showHouseDialog<string>(harness.ctx(), (close) => (
      <>
        <Mark />
        <Button onClick={() => close('yes')}>answer</Button>
      </>
    )).then((value) => {
      answer = value;
      // The page is queried inside the callback to capture its state at the moment of answering. A
      // check made later would show just that the dialog went away eventually, not that it went
      // first.
      goneWhenAnswered = screen.queryByTestId('mark') === null;
    });
    expect(await screen.findByTestId('mark')).toHaveTextContent('kid');
    fireEvent.click(screen.getByText('answer'));
    expect(answer).toBe('none yet');
    await waitFor(() => expect(answer).toBe('yes'));
    expect(goneWhenAnswered).toBe(true);
  });

  it('a tap outside or the back key closes it with no answer', async () => {
    const harness = renderHarness(makeHouse(new FakeService()));
    const outside = showHouseDialog<string>(harness.ctx(), () => <span data-testid="body">body</span>);
    await screen.findByTestId('body');
    fireEvent.click(document.querySelector('.MuiBackdrop-root') as Element);
    expect(await outside).toBeUndefined();
    const back = showHouseDialog<string>(harness.ctx(), () => <span data-testid="body">body</span>);
    await screen.findByTestId('body');
    // Popping the stack's top entry bypasses the dialog's own close function. `void` discards the
    // return value, so act sees a synchronous callback.
    act(() => void harness.stack.popTop());
    expect(await back).toBeUndefined();
  });

  it('drops the keyboard focus, so closing does not bring it back to a text field', async () => {
    const harness = renderHarness(makeHouse(new FakeService()));
    // The field must hold the focus before the dialog opens, since a modal hands focus back on
    // closing to whatever had it at opening. It is added outside React's tree, so cleanup would
    // leave it behind and the test removes it itself.
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    const shown = showHouseDialog<void>(harness.ctx(), (close) => (
      <Button onClick={() => close()}>ok</Button>
    ));
    fireEvent.click(await screen.findByText('ok'));
    await shown;
    expect(document.activeElement).not.toBe(field);
    field.remove();
  });
});

describe('signing out', () => {
  // The warning and the reassurance exclude each other: a phone with 1 waiting action gets the
  // warning alone. A board keeps its own note in both cases, so 3 waiting actions give it two
  // lines.
  it.each([
    ['a board with 3 unsent actions', true, 3, ['signOutBoardNote', 'signOutWaiting']],
    ['a phone with nothing waiting', false, 0, ['signOutNote']],
    ['a board with nothing waiting', true, 0, ['signOutBoardNote']],
    ['a phone with 1 unsent action', false, 1, ['signOutWaiting']],
  ] as const)('%s', (_name, hub, waiting, keys) => {
    const text = (key: string, args: readonly unknown[] = []) => `${key}${args.join(',')}`;
    expect(signOutLines({ hub, text }, waiting)).toEqual(
      keys.map((key) => (key === 'signOutWaiting' ? `${key}${waiting}` : key)),
    );
  });

  it('signs out only when confirmed', async () => {
    const service = new FakeService({ children: [{ id: 'k1', name: 'An' }], pinSet: true });
    const house = makeHouse(service);
    await house.loginDev('Mai');
    const harness = renderHarness(house);
    const cancelled = confirmSignOut(harness.ctx(), house);
    expect(await screen.findByTestId('sign-out-body')).toHaveTextContent('You can sign in again any time.');
    fireEvent.click(screen.getByTestId('sign-out-cancel'));
    await cancelled;
    expect([service.log.includes('POST /v1/auth/logout'), house.userToken]).toEqual([false, 'user-token']);

    // The same house and harness serve again, which works because awaiting `cancelled` let the
    // first dialog close completely; its test ids would otherwise be found twice.
    const confirmed = confirmSignOut(harness.ctx(), house);
    fireEvent.click(await screen.findByTestId('sure-sign-out'));
    await confirmed;
    expect(service.log).toContain('POST /v1/auth/logout');
    expect(house.userToken).toBeNull();
  });
});

describe('deleting one’s account', () => {
  // The whole trimmed, upper-cased text is compared, so "DELETED" fails although it begins with
  // the word.
  it.each([
    ['DELETE', true],
    [' delete ', true],
    ['Delete', true],
    ['DELETED', false],
    ['', false],
  ])('%j confirms: %s', (text, confirms) => {
    expect(_typedDelete(text)).toBe(confirms);
  });

  // The PIN's length counts for an owner alone: "123" has 3 characters instead of 4 and blocks,
  // while a member passes with none. A full PIN does not make up for a wrong word.
  it.each([
    [true, 'delete', '1234', true],
    [true, 'delete', '123', false],
    [true, 'remove', '1234', false],
    [false, 'delete', '', true],
  ])('owner %s, %j and PIN %j: enabled %s', (owner, confirm, pin, enabled) => {
    expect(deleteAllowed(owner, confirm, pin)).toBe(enabled);
  });

  // The seed is spread last, so its values win over the defaults. Login comes before rendering, so
  // the dialog opens on a house that already has its user.
  async function signedIn(seed: { owner: boolean; provider?: string }) {
    const service = new FakeService({ children: [{ id: 'k1', name: 'An' }], pinSet: true, ...seed });
    const house = makeHouse(service);
    await house.loginDev('Mai');
    return { service, house, harness: renderHarness(house) };
  }

  it('an owner needs the word and four PIN digits, and one request deletes and signs out', async () => {
    const { service, house, harness } = await signedIn({ owner: true });
    const answer = showDeleteAccount(harness.ctx(), house);
    // The dialog's module is imported on demand, so the button is not there right after the call
    // and has to be waited for.
    const go = await screen.findByTestId('delete-account-go');
    expect(screen.getByText(house.text('deleteAccountOwner'))).toBeInTheDocument();
    fireEvent.change(screen.getByTestId('delete-confirm'), { target: { value: 'delete' } });
    // deleteAllowed looks at the length alone, and "12a3" has four characters, so the button stays
    // disabled just if the letter is kept from counting.
    fireEvent.change(screen.getByTestId('delete-pin'), { target: { value: '12a3' } });
    expect(go).toBeDisabled();
    fireEvent.change(screen.getByTestId('delete-pin'), { target: { value: '12345' } });
    expect(screen.getByTestId('delete-pin')).toHaveValue('1234');
    expect(go).toBeEnabled();
    fireEvent.click(go);
    expect(await answer).toEqual({ ok: true });
    // "delete" was typed, yet the request carries "DELETE": showDeleteAccount checks the typed
    // word but does not hand it to deleteAccount. The one-element list also proves that a single
    // request went out.
    expect(service.sent('DELETE /v1/me')).toEqual([{ confirm: 'DELETE', pin: '1234', appleCode: '' }]);
    expect(house.userToken).toBeNull();
  });

  it('a member sees no PIN field and sends none; an Apple user is told to confirm with Apple', async () => {
    const { service, house, harness } = await signedIn({ owner: false, provider: 'apple' });
    const answer = showDeleteAccount(harness.ctx(), house);
    await screen.findByTestId('delete-confirm');
    expect(screen.queryByTestId('delete-pin')).toBeNull();
    expect(screen.getByText(house.text('appleRevokeHint'))).toBeInTheDocument();
    fireEvent.change(screen.getByTestId('delete-confirm'), { target: { value: 'DELETE' } });
    fireEvent.click(screen.getByTestId('delete-account-go'));
    expect(await answer).toEqual({ ok: true });
    expect(service.sent('DELETE /v1/me')).toEqual([{ confirm: 'DELETE', pin: '', appleCode: '' }]);
  });

  it('a refused deletion answers its code and leaves the user signed in with the error on the house', async () => {
    const { service, house, harness } = await signedIn({ owner: true });
    // The override replaces the answer of this one route, after sign-in has gone through. The body
    // is encoded because it is given as bytes.
    service.overrides.set('DELETE /v1/me', () => ({
      status: 403,
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode('{"error":"bad_pin"}'),
    }));
    const answer = showDeleteAccount(harness.ctx(), house);
    fireEvent.change(await screen.findByTestId('delete-confirm'), { target: { value: 'DELETE' } });
    fireEvent.change(screen.getByTestId('delete-pin'), { target: { value: '0000' } });
    fireEvent.click(screen.getByTestId('delete-account-go'));
    // The refusal resolves the promise instead of rejecting it, and its code is the body's error
    // text, not the 403 status.
    expect(await answer).toEqual({ ok: false, code: 'bad_pin' });
    expect([house.error, house.userToken]).toEqual(['bad_pin', 'user-token']);
  });

  it('closing it by a tap outside answers nothing, sends nothing and records nothing', async () => {
    const { service, house, harness } = await signedIn({ owner: true });
    const note = vi.spyOn(house, 'note');
    const answer = showDeleteAccount(harness.ctx(), house);
    // The right word is typed so that the missing answer alone stops the deletion;
    // showDeleteAccount looks at the answer before the word.
    fireEvent.change(await screen.findByTestId('delete-confirm'), { target: { value: 'DELETE' } });
    fireEvent.click(document.querySelector('.MuiBackdrop-root') as Element);
    // Undefined lets a caller tell a dismissed dialog from a refused deletion, which answers an
    // object with a code.
    expect(await answer).toBeUndefined();
    expect(service.log).not.toContain('DELETE /v1/me');
    expect([note.mock.calls.length, house.error]).toEqual([0, '']);
  });
});
