// Acceptance: a voice note is left, played and deleted. Family F's P1 records one for K2 with the fake
// microphone, listens to it and sends it; the house board plays it from K2's chip, which marks it heard
// once: the stand-in stamps `heardAt` on that first play and a second play (on the board or in P1's
// history) leaves the stamp as it was; P1 deletes it from the history and the stand-in holds no note.
// Variants: G may delete only G's own notes; a send the stand-in refuses keeps the clip; P2 recording
// while P1 removes P2 sends nothing. Each test ends on what the stand-in holds.
import type { Browser, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import {
  closeDevicesAfterEach,
  openDevice,
  makeFamilyF,
  openBoard,
  openDesk,
  type FamilyF,
} from './family_f';
import { VoicePage } from './pages/voice_page';
import { openApp } from './desk_family';
import { AppHooks } from './pages/app_hooks';
import type { ServiceClient } from './service';
import type { Standin } from '../standin/server';
import type { VoiceRecord } from '../standin/store';

const TEXTS = {
  sent: 'Voice message sent',
  tapToRecord: 'Tap to record',
  recordingTwo: 'Recording… 2 s',
  unknownChild: 'That child is no longer in the family.',
};

closeDevicesAfterEach();

async function device(browser: Browser, size?: { width: number; height: number }): Promise<Page> {
  const page = await openDevice(browser, size);
  await VoicePage.watchMicrophone(page);
  return page;
}

function notesOf(standin: Standin, family: FamilyF): VoiceRecord[] {
  return standin.state.families[family.p1.familyId].voiceNotes ?? [];
}

/** Records about two seconds on the open sheet: starts, waits for the ticker's second tick, stops. */
async function recordTwoSeconds(voice: VoicePage): Promise<void> {
  await voice.record().click();
  await expect(voice.status()).toHaveText(TEXTS.recordingTwo);
  await voice.record().click();
  await expect(voice.status()).toHaveText(/^Recorded [23] s$/);
}

/** A short note sent straight to the stand-in by a member. */
async function noteBy(service: ServiceClient, token: string, childId: string): Promise<string> {
  const data = Buffer.from(new Uint8Array(2048).fill(7)).toString('base64');
  const reply = await service.call('POST', '/v1/voice', { token, body: { childId, seconds: 3, data } });
  return reply.id as string;
}

test('P1 records to K2 and sends; the board plays it twice, heard once; the history plays and deletes', async ({
  browser,
  app,
}) => {
  test.setTimeout(120_000);
  const family = await makeFamilyF(app.standin.url);
  const phone = await device(browser);
  await openDesk(phone, app.url, family.p1);
  const voice = new VoicePage(phone);

  await voice.openRecorder('k2');
  await expect(voice.target('k2')).toHaveAttribute('aria-pressed', 'true');
  await expect(voice.status()).toHaveText(TEXTS.tapToRecord);
  await expect(voice.send()).toBeDisabled();
  await recordTwoSeconds(voice);
  await voice.listen().click();
  await voice.send().click();
  await expect(voice.sentSnack()).toContainText(TEXTS.sent);
  await expect(voice.sheet()).toHaveCount(0);
  expect(await voice.micTracks()).toEqual(['ended']);

  const [note] = notesOf(app.standin, family);
  expect(note).toMatchObject({ childId: 'k2', fromUser: family.p1.userId, mime: 'audio/webm', heardAt: '' });
  expect([2, 3]).toContain(note.seconds);
  const id = note.id;

  // The house board: the note waits on K2's chip with its red dot; a tap plays it and marks it heard.
  const tablet = await device(browser, { width: 1280, height: 800 });
  await openBoard(tablet, app.url, family);
  const board = new VoicePage(tablet);
  await expect(board.chip(id)).toBeVisible();
  await expect(board.dot(id)).toBeVisible();
  await board.chip(id).click();
  await expect
    .poll(() => app.standin.log.filter((line) => line === `POST /v1/voice/${id}/heard`).length)
    .toBe(1);
  await expect.poll(() => notesOf(app.standin, family)[0].heardAt).not.toBe('');
  const heardAt = notesOf(app.standin, family)[0].heardAt;
  // The board's own mark takes the dot away at once, also when a pull crossed the play.
  await expect(board.dot(id)).toHaveCount(0);

  // A second play on the board, once the first has ended, plays from the kept clip and marks nothing.
  await expect(board.chip(id)).toHaveAttribute('data-playing', 'false');
  await board.chip(id).click();
  await expect(board.chip(id)).toHaveAttribute('data-playing', 'true');
  await expect(board.chip(id)).toHaveAttribute('data-playing', 'false');
  expect(app.standin.log.filter((line) => line === `GET /v1/voice/${id}`)).toHaveLength(1);
  expect(app.standin.log.filter((line) => line === `POST /v1/voice/${id}/heard`)).toHaveLength(1);
  expect(notesOf(app.standin, family)[0].heardAt).toBe(heardAt);

  // P1's history: heard, plays without a new mark, deletes after the confirmation. The sent message has
  // long gone by now (nothing holds it on screen): the history opens from Today's own button.
  await voice.refresh();
  await voice.historyButton().click();
  await expect(voice.heard(id)).toHaveText(/^Heard \d\d(\/\d\d)? ?\d\d:\d\d|^Heard \d\d:\d\d$/);
  await voice.play(id).click();
  await expect.poll(() => app.standin.log.filter((line) => line === `GET /v1/voice/${id}`).length).toBe(2);
  expect(app.standin.log.filter((line) => line === `POST /v1/voice/${id}/heard`)).toHaveLength(1);
  expect(notesOf(app.standin, family)[0].heardAt).toBe(heardAt);
  await voice.remove(id).click();
  await voice.confirmDelete().click();
  await expect(voice.row(id)).toHaveCount(0);
  await expect.poll(() => notesOf(app.standin, family).length).toBe(0);
  expect(app.standin.log).toContain(`DELETE /v1/voice/${id}`);
});

test("G may delete only G's own notes, and the stand-in refuses G's delete of P1's", async ({
  browser,
  app,
}) => {
  const family = await makeFamilyF(app.standin.url);
  const fromP1 = await noteBy(family.service, family.p1.token, 'k1');
  const fromG = await noteBy(family.service, family.g.token, '');
  const phone = await device(browser);
  await openApp(phone, app.url);
  expect(await new AppHooks(phone).signIn(family.g.name)).toBe('');
  await phone.getByTestId('voice-history').click();
  const voice = new VoicePage(phone);
  await expect(voice.row(fromP1)).toBeVisible();
  await expect(voice.row(fromG)).toBeVisible();
  await expect(voice.remove(fromP1)).toHaveCount(0);
  await expect(voice.remove(fromG)).toBeVisible();

  await expect(
    family.service.call('DELETE', `/v1/voice/${fromP1}`, { token: family.g.token }),
  ).rejects.toThrow(/403/);
  await voice.remove(fromG).click();
  await voice.confirmDelete().click();
  await expect(voice.row(fromG)).toHaveCount(0);
  expect(notesOf(app.standin, family).map((note) => note.id)).toEqual([fromP1]);
});

test('a send the stand-in refuses keeps the clip and shows its text', async ({ browser, app }) => {
  const family = await makeFamilyF(app.standin.url);
  const phone = await device(browser);
  await openDesk(phone, app.url, family.p1);
  const voice = new VoicePage(phone);
  await voice.openRecorder('k2');
  await recordTwoSeconds(voice);

  // K2 leaves the family's configuration meanwhile: the service no longer knows the note's child.
  const stored = app.standin.state.families[family.p1.familyId].config as {
    version: number;
    children: { id: string }[];
  };
  const config = { ...stored, children: stored.children.filter((child) => child.id !== 'k2') };
  await family.service.call('PUT', '/v1/config', {
    token: family.p1.token,
    body: { version: stored.version, config },
  });

  const mark = app.standin.log.length;
  await voice.send().click();
  await expect(voice.error()).toHaveText(TEXTS.unknownChild);
  await expect(voice.send()).toBeEnabled();
  await expect(voice.status()).toHaveText(/^Recorded [23] s$/);
  await expect(voice.sheet()).toBeVisible();
  expect(app.standin.log.slice(mark)).toContain('POST /v1/voice');
  expect(notesOf(app.standin, family)).toEqual([]);
});

test('P2 recording while P1 removes P2: the sheet closes, the microphone ends, nothing is sent', async ({
  browser,
  app,
}) => {
  const family = await makeFamilyF(app.standin.url);
  const phone = await device(browser);
  await openDesk(phone, app.url, family.p2);
  const voice = new VoicePage(phone);
  const mark = app.standin.log.length;
  await voice.openRecorder('');
  await voice.record().click();
  await expect(voice.status()).toHaveText(/^Recording… \d+ s$/);
  expect(await voice.micTracks()).toEqual(['live']);

  await family.service.call('DELETE', `/v1/members/${family.p2.userId}`, { token: family.p1.token });
  await voice.refresh();
  await expect(voice.sheet()).toHaveCount(0);
  await expect.poll(() => voice.micTracks()).toEqual(['ended']);
  expect(app.standin.log.slice(mark)).not.toContain('POST /v1/voice');
  expect(notesOf(app.standin, family)).toEqual([]);
});
