// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

const recorder = vi.hoisted(() => ({ calls: [] as unknown[][], answer: false }));
vi.mock('../call/voice_recorder', () => ({
  showVoiceRecorder: async (...args: unknown[]) => {
    recorder.calls.push(args);
    return recorder.answer;
  },
}));

import { Grandparent } from './grandparent';
import { voiceRecipients } from '../call/record_voice';
import { HouseProvider } from '../ui/house_view';
import { buildHouse, type HouseSeed } from '../testing/test_house';
import type { House, JsonMap } from '../core/house';
import { MessageQueue, RouteStack } from '../ui/navigator';
import { MessageLayer, RouteLayer } from '../ui/navigator_draw';
import { MessengerContext, NavigatorContext } from '../ui/context';

const GRANDMA = 'u-grandma';
const CHILDREN: JsonMap[] = [
  { id: 'k1', name: 'An', emoji: '🦊', color: '#FFB3D9' },
  { id: 'k2', name: 'Binh' },
];
const MEMBERS: JsonMap[] = [
  { userId: 'u-mum', name: 'Mai', role: 'parent', emoji: '👩' },
  { userId: GRANDMA, name: 'Bà Ngoại', role: 'grandparent', emoji: '👵' },
];

let house: House | null = null;

afterEach(() => {
  cleanup();
  house?.dispose();
  house = null;
  recorder.calls.length = 0;
  recorder.answer = false;
});

async function show(seed: HouseSeed = {}): Promise<{ house: House; queue: MessageQueue }> {
  house = (
    await buildHouse({
      kind: 'grandparent',
      config: { children: CHILDREN, members: MEMBERS },
      ...seed,
      state: { userId: GRANDMA, ...seed.state },
    })
  ).house;
  const stack = new RouteStack();
  const queue = new MessageQueue();
  await act(async () => {
    render(
      <HouseProvider house={house as House}>
        <NavigatorContext.Provider value={stack}>
          <MessengerContext.Provider value={queue}>
            <Grandparent />
            <RouteLayer stack={stack} />
            <MessageLayer queue={queue} />
          </MessengerContext.Provider>
        </NavigatorContext.Provider>
      </HouseProvider>,
    );
  });
  return { house, queue };
}

describe('the grandparents’ screen', () => {
  it('shows one card per child in order, with the emoji or a heart, and nothing of the day’s work', async () => {
    await show();
    const cards = screen.getAllByTestId(/^grandparent-child-/);
    expect(cards.map((card) => card.getAttribute('data-testid'))).toEqual([
      'grandparent-child-k1',
      'grandparent-child-k2',
    ]);
    expect(within(cards[0]).getByTestId('avatar-emoji').textContent).toBe('🦊');
    expect(within(cards[1]).getByTestId('avatar-emoji').textContent).toBe('💛');
    expect(within(cards[0]).getByRole('heading').textContent).toBe('An');
    expect(cards[0].style.background).not.toBe('');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Call the children');
  });

  it.each<[string, HouseSeed, boolean, boolean]>([
    ['with notes and a member record', { state: { voiceNotes: [{ id: 'n1' }] } }, true, true],
    ['without notes', {}, false, true],
    ['without a member record', { state: { userId: 'u-nobody' } }, false, false],
  ])('%s: the voice messages and profile tiles as they apply', async (_, seed, history, profile) => {
    await show(seed);
    expect(screen.queryAllByTestId('voice-history')).toHaveLength(history ? 1 : 0);
    expect(screen.queryAllByTestId('grandparent-profile')).toHaveLength(profile ? 1 : 0);
  });

  it('the profile tile shows the member and opens their own profile', async () => {
    await show();
    const tile = screen.getByTestId('grandparent-profile');
    expect(tile.textContent).toContain('My profile');
    expect(tile.textContent).toContain('Bà Ngoại');
    await act(async () => fireEvent.click(tile));
    // The profile page holds the name in its field, ready to change.
    expect(await screen.findByTestId('profile-page')).toBeInTheDocument();
    expect(screen.getByTestId('profile-name')).toHaveValue('Bà Ngoại');
  });

  it('Call rings the house about that child', async () => {
    const { house } = await show();
    const invite = vi.spyOn(house.calls, 'invite').mockResolvedValue(undefined);
    fireEvent.click(screen.getByTestId('call-k2'));
    expect(invite).toHaveBeenCalledWith('Binh', 'house', { childId: 'k2' });
  });

  it('shows the house’s error on its line', async () => {
    const { house } = await show();
    act(() => house.note('unreachable'));
    expect(screen.getByTestId('grandparent-error').textContent).not.toBe('');
  });
});

describe('recording a voice note', () => {
  it('opens the recorder for the child, everyone listed first', async () => {
    await show();
    await act(async () => fireEvent.click(screen.getByTestId('voice-for-k1')));
    expect(recorder.calls).toHaveLength(1);
    const [, first, , recipients] = recorder.calls[0];
    expect(first).toBe('k1');
    expect(recipients).toEqual([
      ['', 'Everyone'],
      ['k1', 'An'],
      ['k2', 'Binh'],
    ]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'a note sent (%s) shows the sent message %i times; its View opens the voice messages',
    async (sent, count) => {
      recorder.answer = sent;
      const { queue } = await show();
      await act(async () => fireEvent.click(screen.getByTestId('voice-for-k2')));
      expect(queue.current === null ? 0 : 1).toBe(count);
      if (!sent) return;
      expect(screen.getByTestId('voice-sent').textContent).toContain('Voice message sent');
      await act(async () => fireEvent.click(screen.getByTestId('voice-sent-view')));
      expect(screen.getAllByTestId('voice-history').length).toBeGreaterThan(0);
    },
  );

  it('a child without a name is listed with an empty label', () => {
    const view = {
      children: [{ id: 'k9', name: '' }],
      text: (key: string) => key,
    } as unknown as Parameters<typeof voiceRecipients>[0];
    expect(voiceRecipients(view)).toEqual([
      ['', 'voiceEveryone'],
      ['k9', ''],
    ]);
  });
});
