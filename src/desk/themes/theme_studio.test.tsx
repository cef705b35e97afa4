// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildHouse } from '../../testing/test_house';
import type { House, JsonMap } from '../../core/house';
import { pushReply, SYNC_CODE, syncFailsMeanwhile } from '../../testing/sync_clash';
import { FakePickers, setPickers } from '../../platform/pickers';
import { jsonReply, type HttpRequest } from '../../platform/http';
import { renderDesk } from '../../testing/test_desk';
import { openStudio } from './theme_studio';

/**
 * A minimal drawing. The save test compares the sent layers with this exact text, so a change in
 * its form must survive the upload unchanged.
 */
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><rect width="1" height="1"/></svg>';

let house: House | null = null;
/**
 * Requests in the order the handler received them; tests search it after the fact.
 */
let sent: HttpRequest[] = [];
/**
 * One fake serves all tests. afterEach uninstalls it and `studio` installs it again, but neither
 * clears its fields, and the first test compares the whole `fileRequests` list.
 */
const fake = new FakePickers();

// The page is unmounted before its house is disposed, so no mounted component is left reading a
// disposed house.
afterEach(() => {
  cleanup();
  house?.dispose();
  house = null;
  sent = [];
  setPickers(null);
});

/**
 * Builds a house, mounts the desk and opens the studio for a new theme. `reply` and `status` shape
 * the answer to the theme save alone; other requests get a 200. The default `art` is empty, so a
 * save puts nothing into the art cache.
 */
async function studio(reply: Record<string, unknown> = { id: 't9', art: '' }, status = 200) {
  const built = await buildHouse({
    handler: (req) => {
      sent.push(req);
      if (req.method === 'POST' && req.url.endsWith('/v1/family/themes')) return jsonReply(status, reply);
      if (req.url.endsWith('/v1/sync/push')) {
        const body = JSON.parse(new TextDecoder().decode(req.body)) as { events: JsonMap[] };
        return jsonReply(200, pushReply(body.events));
      }
      return jsonReply(200, { themes: [] });
    },
  });
  house = built.house;
  setPickers(fake);
  const harness = renderDesk(house);
  let closed = false;
  // The promise of openStudio is left unawaited because it settles when the page closes; awaiting
  // it here would hang the test.
  await act(async () => {
    void openStudio(harness.ctx(), house!, null).then(() => (closed = true));
    await Promise.resolve();
  });
  await screen.findByTestId('studio-page');
  // A function, because a plain boolean would be fixed at false when the object is returned.
  return { closed: () => closed };
}

/**
 * Sets the file the picker hands out, so it has to run before the click on an upload button.
 */
function pick(text: string) {
  fake.next = [{ name: 'x.svg', bytes: new TextEncoder().encode(text), mime: 'image/svg+xml', path: '' }];
}

describe('the theme studio', () => {
  it('refuses a file without a drawing with "bad_art" and keeps the layer', async () => {
    await studio();
    pick('<html>no drawing</html>');
    fireEvent.click(screen.getByTestId('studio-upload-sky'));
    await waitFor(() => expect(house!.error).toBe('bad_art'));
    expect(screen.getByTestId('studio-upload-sky').getAttribute('aria-pressed')).toBe('false');
    expect(fake.fileRequests).toEqual([{ extensions: ['svg'], multiple: false }]);
  });

  it('saves from the fifth step first once both layers and a name are set, then closes after "Later"', async () => {
    const { closed } = await studio();
    // Step ids count from 0, so this is the fifth step, the one with the name, the price and the
    // save button.
    fireEvent.click(screen.getByTestId('studio-step-4'));
    expect(screen.getByTestId('studio-save').textContent).toBe('Needs a sky, a ground and a name');
    fireEvent.change(screen.getByTestId('studio-name'), { target: { value: '  Garden ' } });
    fireEvent.click(screen.getByTestId('studio-price-30'));
    fireEvent.click(screen.getByTestId('studio-step-0'));
    // The XML declaration in front must be gone by the time of the save: `skySvg` is expected to
    // equal the bare SVG.
    pick(`<?xml version="1.0"?>${SVG}`);
    fireEvent.click(screen.getByTestId('studio-upload-sky'));
    // The upload is asynchronous, so the test waits for the sky before it moves on and changes the
    // file to pick.
    await waitFor(() =>
      expect(screen.getByTestId('studio-upload-sky').getAttribute('aria-pressed')).toBe('true'),
    );
    fireEvent.click(screen.getByTestId('studio-step-1'));
    pick(SVG);
    fireEvent.click(screen.getByTestId('studio-upload-ground'));
    await waitFor(() =>
      expect(screen.getByTestId('studio-upload-ground').getAttribute('aria-pressed')).toBe('true'),
    );
    fireEvent.click(screen.getByTestId('studio-step-4'));
    expect(screen.getByTestId<HTMLButtonElement>('studio-save').disabled).toBe(false);
    fireEvent.click(screen.getByTestId('studio-save'));
    fireEvent.click(await screen.findByTestId('studio-later'));
    await waitFor(() => expect(closed()).toBe(true));
    const save = sent.find((r) => r.method === 'POST' && r.url.endsWith('/v1/family/themes'));
    const body = JSON.parse(new TextDecoder().decode(save?.body)) as Record<string, unknown>;
    // The name arrives without its outer blanks. The region was not touched in this test, so
    // 'the-gioi' is the value the draft started with.
    expect(body).toMatchObject({
      name: 'Garden',
      price: 30,
      skySvg: SVG,
      groundSvg: SVG,
      region: 'the-gioi',
    });
    expect(body).not.toHaveProperty('id');
    // "Later" applies nothing.
    expect(sent.filter((r) => r.url.endsWith('/v1/config'))).toEqual([]);
  });
});

describe('a theme save refused while a sync fails its own way', () => {
  it('shows the save’s own reason and keeps the studio open', async () => {
    const { closed } = await studio({ error: 'name_taken' }, 409);
    syncFailsMeanwhile(house!, 'saveTheme');
    pick(SVG);
    fireEvent.click(screen.getByTestId('studio-upload-sky'));
    await waitFor(() =>
      expect(screen.getByTestId('studio-upload-sky').getAttribute('aria-pressed')).toBe('true'),
    );
    fireEvent.click(screen.getByTestId('studio-step-1'));
    pick(SVG);
    fireEvent.click(screen.getByTestId('studio-upload-ground'));
    await waitFor(() =>
      expect(screen.getByTestId('studio-upload-ground').getAttribute('aria-pressed')).toBe('true'),
    );
    fireEvent.click(screen.getByTestId('studio-step-4'));
    fireEvent.change(screen.getByTestId('studio-name'), { target: { value: 'Garden' } });
    fireEvent.click(screen.getByTestId('studio-save'));
    // Waiting for the sync error first gives the last checks their force: before it arrives, its
    // text would be missing for the wrong reason.
    await waitFor(() => expect(house!.error).toBe(SYNC_CODE));
    expect(await screen.findByText(house!.say('name_taken'))).toBeTruthy();
    expect(screen.queryByText(house!.say(SYNC_CODE))).toBeNull();
    expect(closed()).toBe(false);
  });
});
