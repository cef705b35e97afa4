// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { House, JsonMap } from '../../core/house';
import type { ShellContext } from '../../ui/context';
import { jsonReply, type HttpRequest } from '../../platform/http';
import { buildHouse } from '../../testing/test_house';
import { pushReply, SYNC_CODE, syncFailsMeanwhile } from '../../testing/sync_clash';
import { renderDesk, screenOf } from '../../testing/test_desk';
import { openCommunity } from './theme_gallery';
import { openReview } from './theme_review';

const SVG = '<svg xmlns="http://www.w3.org/2000/svg"></svg>';
/** One community theme as the service lists it. */
const THEME: JsonMap = {
  id: 'c1',
  skySvg: SVG,
  groundSvg: SVG,
  colors: {
    sky: ['#102030', '#405060'],
    text: '#FFFFFF',
    soft: '#C9C3F2',
    glass: '#80FFFFFF',
    edge: '#33FFFFFF',
    tile: '#FBFAFF',
    tileText: '#1B1840',
    glow: '#FFC94D',
    track: '#33FFFFFF',
  },
  traveller: '🦊',
  cleared: '🌲',
  tier: 'cong-dong',
  name: { en: 'Meadow' },
  author: 'Lan',
};

let house: House | undefined;
// Unmounts first, so the open page is gone before the house it draws from is disposed.
afterEach(() => {
  cleanup();
  house?.dispose();
  house = undefined;
});

// Two failures overlap here: the theme request is refused with `forbidden`, while a sync leaves
// its own code in `house.error`. The page must show the first, so its message cannot be taken from
// the shared error.
describe('a theme request refused while a sync fails its own way', () => {
  it.each<[string, (ctx: ShellContext, h: House) => Promise<void>, string, string, string]>([
    ['liking in the gallery', openCommunity, 'like-c1', 'POST /v1/community/themes/c1/like', 'community-say'],
    [
      'approving in the review queue',
      openReview,
      'review-approve-c1',
      'POST /v1/admin/themes/c1/review',
      'review-say',
    ],
  ])('%s shows the request’s own reason', async (_name, open, button, route, message) => {
    screenOf(1280, 900);
    // Keyed by method and path without the query, as the handler looks them up. A request not
    // listed gets an empty object with status 200.
    const lists: Record<string, JsonMap> = {
      'GET /v1/community/themes': { themes: [THEME] },
      'GET /v1/community/blocks': { blocks: [] },
      'GET /v1/admin/themes': { themes: [THEME] },
    };
    // The route under test is checked first and is the one request refused. Pushes get a
    // well-formed reply built from the events they sent, so they are not refused here.
    const handler = (req: HttpRequest) => {
      const at = `${req.method} ${new URL(req.url).pathname}`;
      if (at === route) return jsonReply(403, { error: 'forbidden' });
      if (at === 'POST /v1/sync/push') {
        const body = JSON.parse(new TextDecoder().decode(req.body)) as { events: JsonMap[] };
        return jsonReply(200, pushReply(body.events));
      }
      return jsonReply(200, lists[at] ?? {});
    };
    house = (await buildHouse({ handler })).house;
    syncFailsMeanwhile(house, 'themeCall');
    const harness = renderDesk(house);
    // Not awaited; the test waits for the button to appear instead.
    void open(harness.ctx(), house);
    const target = await screen.findByTestId(button);
    // The async `act` lets the updates that follow the click run before the checks.
    await act(async () => fireEvent.click(target));
    expect(await screen.findByTestId(message)).toHaveTextContent(house.say('forbidden'));
    // Proves that the clash took place. Without it, the test would also pass if the sync had never
    // failed.
    expect(house.error).toBe(SYNC_CODE);
  });
});
