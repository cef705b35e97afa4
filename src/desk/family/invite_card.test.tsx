// @vitest-environment happy-dom
// The invite card in a dialog: the code as people read it, the link the QR code carries, sharing (its
// failures ignored) and copying (the snack bar only where the dialog has a host).
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inviteWebAddress } from '../../core/build_settings';
import { FakeShareSheet, setShareSheet } from '../../platform/share';
import {
  FakeService,
  installPlatform,
  makeHouse,
  renderHarness,
  restorePlatform,
  type Platform,
} from '../../testing/test_kit';
import { showHouseDialog } from '../../ui/dialogs';
import { inviteCard, inviteLink, qrPath } from './invite_card';
import type { Message } from '../../ui/navigator';

let platform: Platform;
let sheet: FakeShareSheet;

// A fresh platform and share sheet for each test, so what one test copied or shared cannot show up
// in the next one's lists.
beforeEach(() => {
  platform = installPlatform();
  sheet = new FakeShareSheet();
  setShareSheet(sheet);
});

afterEach(() => {
  // Unmounts the dialog first, while the fakes it may still use are in place.
  cleanup();
  setShareSheet(null);
  restorePlatform();
});

describe('the join link', () => {
  // The second code holds a space and an "&", which would break the query or start a new parameter
  // if they were not percent-encoded.
  it.each([
    ['ABCD2345', `${inviteWebAddress}/join?code=ABCD2345`],
    ['ab c&d', `${inviteWebAddress}/join?code=ab%20c%26d`],
  ])('%j', (code, link) => {
    expect(inviteLink(code)).toBe(link);
  });

  it('has no trailing "/" in its web address and defaults to the service', () => {
    expect(inviteWebAddress).toBe('https://brisel.vn');
  });

  it('is drawn as a square of QR modules', () => {
    const { size, path } = qrPath(inviteLink('ABCD2345'));
    // The smallest QR code has 21 modules a side, and `qrPath` adds a quiet zone of 2 on both
    // sides, so even that one would give 25.
    expect(size).toBeGreaterThan(21);
    expect(path.startsWith('M')).toBe(true);
  });
});

/**
 * Opens the card in a real dialog and waits until it is on screen. The messages go to `shown`, and
 * `closed` is a function so that a test reads the current value, not the one at return time.
 */
async function showCard(code: string, withHost: boolean) {
  const house = makeHouse(new FakeService());
  const harness = renderHarness(house);
  const ctx = harness.ctx();
  const shown: Message[] = [];
  // Only the card gets this context; the dialog itself is opened with the harness's own.
  const dialogCtx = withHost
    ? { ...ctx, messenger: { show: (m: Message) => shown.push(m) } }
    : { ...ctx, messenger: null };
  let closed = false;
  // Not awaited, as the promise settles only when the dialog closes and waiting here would hang
  // the helper.
  void showHouseDialog(ctx, (close) => inviteCard(house, code, dialogCtx, () => close())).then(() => {
    closed = true;
  });
  await screen.findByTestId('invite-card');
  return { house, shown, closed: () => closed };
}

describe('the card', () => {
  it('shows the code in two groups, and the QR code and message carry it without the dash', async () => {
    const { house } = await showCard('ABCD2345', true);
    // The dash is for reading only: the link and the message are built from the raw code.
    expect(screen.getByTestId('invite-code').textContent).toBe('ABCD-2345');
    expect(screen.getByTestId('invite-qr').getAttribute('data-text')).toBe(inviteLink('ABCD2345'));
    fireEvent.click(screen.getByTestId('invite-share'));
    await waitFor(() =>
      expect(sheet.shared).toEqual([{ text: house.text('inviteMessage', ['ABCD2345']), subject: 'Brisel' }]),
    );
  });

  it.each([
    ['with a snack-bar host', true, 1],
    ['without one', false, 0],
  ])('copies the message %s', async (_, withHost, snacks) => {
    const { house, shown } = await showCard('ABCD2345', withHost);
    fireEvent.click(screen.getByTestId('invite-copy'));
    await waitFor(() =>
      expect(platform.clipboard.copied).toEqual([house.text('inviteMessage', ['ABCD2345'])]),
    );
    await waitFor(() => expect(shown).toHaveLength(snacks));
  });

  it('a failing share sheet is ignored, and Close closes the dialog', async () => {
    // The card must swallow the rejected share; left unhandled, it would fail the test run.
    // Closing has to work right after it.
    sheet.failing = true;
    const { closed } = await showCard('ABCD2345', true);
    fireEvent.click(screen.getByTestId('invite-share'));
    fireEvent.click(screen.getByTestId('invite-close'));
    await waitFor(() => expect(closed()).toBe(true));
    expect(screen.queryByTestId('invite-card')).toBeNull();
    expect(sheet.shared).toEqual([]);
  });
});
