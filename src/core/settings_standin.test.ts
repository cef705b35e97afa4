// Saving the family configuration and the country against the stand-in service behind the HTTPS dev server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { House } from './house';
import { Api } from './api';
import { houseOf } from '../testing/test_house';
import { NodeHttpsClient, onStandin, text } from '../testing/test_support';
import { serveApp, type Served } from '../../scripts/serve';

let served: Served;
let base: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server is up.
  served = await serveApp({ mode: 'dev', port: 0 });
  base = served.url.replace(/\/+$/, '');
}, 30_000);

afterAll(async () => {
  await served.close();
});

/** A family of two parents, each signed in on a phone of their own, both synced once. */
async function twoParents(first: string, second: string): Promise<[House, House]> {
  const api = new Api(base, new NodeHttpsClient());
  const a = await api.devLogin(first);
  await api.createFamily(text(a.token), 'VN', text((await api.health()).noticeVersion));
  const b = await api.devLogin(second);
  const { users } = served.standin.state;
  const userA = users[text((a.user as { id: string }).id)];
  // The second parent joins by a direct write to the service's user records; it has to come before
  // the refreshes below, which bring each house its family and role.
  Object.assign(users[text((b.user as { id: string }).id)], { familyId: userA.familyId, role: 'parent' });
  const houses: House[] = [];
  for (const token of [text(a.token), text(b.token)]) {
    // Each phone holds its token alone, as right after its sign-in; the first sync brings the family.
    const house = await houseOf({ ...onStandin(), token, fresh: true, prefs: { base } });
    await house.refresh();
    houses.push(house);
  }
  return [houses[0], houses[1]];
}

describe('the configuration at the stand-in', () => {
  it('two parents saving at once: the second gets "version_conflict", its text, and the service\'s copy', async () => {
    const [mai, lan] = await twoParents('Mai Save', 'Lan Save');
    expect([mai.config.version, lan.config.version, mai.role, lan.role]).toEqual([1, 1, 'parent', 'parent']);

    // Both saves carry version 1, so the one handled first moves the service to 2 and the other is
    // refused. A refusal is a returned value, not a rejection, so both answers arrive.
    const answers = await Promise.all([
      mai.saveConfig({ ...mai.config, locale: 'en', motto: 'Mai' }),
      lan.saveConfig({ ...lan.config, locale: 'en', motto: 'Lan' }),
    ]);
    // Either parent may win, hence the sort: false comes before true.
    expect(answers.map((answer) => answer.ok).sort()).toEqual([false, true]);
    expect(answers.find((answer) => !answer.ok)).toEqual({ ok: false, code: 'version_conflict' });
    const [winner, loser] = answers[0].ok ? [mai, lan] : [lan, mai];
    expect([winner.error, winner.busy, winner.config.version]).toEqual(['', false, 2]);
    expect(loser.error).toBe('version_conflict');
    expect(loser.say(loser.error)).toBe('Updated on another device. Reloaded.');
    expect([loser.config.version, loser.config.motto, loser.busy]).toEqual([2, winner.config.motto, false]);
  });

  it('a country change moves the house; the current country asks nothing', async () => {
    const [mai, lan] = await twoParents('Mai Country', 'Lan Country');
    // Marks the end of the shared log, so the slice below holds only requests made after this
    // point.
    const from = served.standin.log.length;
    expect(await mai.changeCountry('VN')).toEqual({ ok: true });
    expect(served.standin.log.slice(from)).toEqual([]);

    expect(await mai.changeCountry('SG')).toEqual({ ok: true });
    expect([mai.country, mai.config.version, mai.error]).toEqual(['SG', 2, '']);
    // In Vietnamese both locales would ignore the country, so English is needed to see Singapore's
    // effect.
    await mai.setLocale('en');
    expect([mai.dateLocale, mai.voiceLocale]).toEqual(['en_SG', 'en-SG']);

    // Lan's copy is still at version 1: refused, and the silent sync brings Singapore.
    expect(await lan.changeCountry('US')).toEqual({ ok: false, code: 'version_conflict' });
    expect([lan.error, lan.country, lan.config.version]).toEqual(['version_conflict', 'SG', 2]);
  });

  it('a country the service does not serve is refused with its code', async () => {
    const [mai] = await twoParents('Mai Far', 'Lan Far');
    expect(await mai.changeCountry('FR')).toEqual({ ok: false, code: 'unsupported_country' });
    // The configuration is replaced only by a copy from the service, so the refused country never
    // shows.
    expect([mai.error, mai.country]).toEqual(['unsupported_country', 'VN']);
  });
});
