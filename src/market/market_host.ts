// What the market screen keeps while it is shown, apart from its tabs' choices: the notice of the last
// action's result, the celebration, the one dialog, the catalogue wait, and the host the market's actions
// run against. The actions outlive a redraw, so the host reads the newest model through a ref and asks
// whether the screen is still shown before it touches any of this.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Sent } from '../core/gate';
import { Anim } from '../ui/motion/motion';
import * as actionOps from './market_actions';
import {
  NOTICE_MS,
  PARTY_MS,
  STILL_PARTY_MS,
  type ActionHost,
  type ConfirmRequest,
  type MarketActions,
  type MarketPicture,
} from './market_actions';
import type { DialogState } from './market_dialog';
import type { MarketModel, MarketWish } from './market_model';
import type { MarketT } from './market_text';

/** How long the avatars tab waits for the catalogue before it says the closet is not open. */
export const WAIT_MS = 6_000;

export interface MarketHost {
  host: ActionHost;
  /** The newest model, for work that started under an older one. */
  modelRef: { readonly current: MarketModel };
  notice: Sent | null;
  party: { picture: MarketPicture; text: string } | null;
  partyT: number;
  /** Whether the catalogue wait is over. */
  waited: boolean;
  dialog: DialogState | null;
  /** Starts the open dialog's fade with this answer. */
  closeDialog: (answer: unknown) => void;
  /** Hands a faded dialog's answer to its action and drops it. */
  endDialog: (dialog: DialogState) => void;
}

export function useMarketHost(
  model: MarketModel,
  actions: MarketActions,
  t: MarketT,
  still: boolean,
): MarketHost {
  const [notice, setNotice] = useState<Sent | null>(null);
  const [party, setParty] = useState<{ picture: MarketPicture; text: string } | null>(null);
  const [partyT, setPartyT] = useState(0);
  const [waited, setWaited] = useState(false);
  const [dialog, setDialog] = useState<DialogState | null>(null);

  const alive = useRef(true);
  const modelRef = useRef(model);
  const stillRef = useRef(still);
  // The actions read the newest model when they start, and keep it while they wait.
  useLayoutEffect(() => {
    modelRef.current = model;
    stillRef.current = still;
  });
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const partyAnim = useRef<Anim | null>(null);
  const dialogIds = useRef(0);

  // The catalogue wait, and everything cancelled when the screen goes.
  useEffect(() => {
    alive.current = true;
    const wait = setTimeout(() => {
      if (alive.current) setWaited(true);
    }, WAIT_MS);
    return () => {
      alive.current = false;
      clearTimeout(wait);
      if (noticeTimer.current !== null) clearTimeout(noticeTimer.current);
      partyAnim.current?.stop();
    };
  }, []);

  const heard = useCallback((sent: Sent) => {
    if (!alive.current) return;
    if (noticeTimer.current !== null) clearTimeout(noticeTimer.current);
    noticeTimer.current = null;
    if (sent === Sent.done) {
      setNotice(null);
      return;
    }
    setNotice(sent);
    noticeTimer.current = setTimeout(() => {
      noticeTimer.current = null;
      if (alive.current) setNotice(null);
    }, NOTICE_MS);
  }, []);

  const openDialog = useCallback(
    (body: 'confirm' | 'why', request: ConfirmRequest, wish: MarketWish | null) =>
      new Promise<unknown>((resolve) => {
        if (!alive.current) {
          resolve(null);
          return;
        }
        dialogIds.current += 1;
        setDialog({ id: dialogIds.current, body, request, wish, open: true, answer: null, resolve });
      }),
    [],
  );

  const celebrate = useCallback(async (picture: MarketPicture, text: string) => {
    if (!alive.current) return;
    setParty({ picture, text });
    if (stillRef.current) {
      setPartyT(0.5);
      await new Promise<void>((resolve) => setTimeout(resolve, STILL_PARTY_MS));
    } else {
      setPartyT(0);
      await new Promise<void>((resolve) => {
        partyAnim.current?.stop();
        const anim = new Anim(
          PARTY_MS,
          () => {
            if (alive.current) setPartyT(anim.value);
          },
          resolve,
        );
        partyAnim.current = anim;
        anim.forward();
      });
    }
    if (alive.current) setParty(null);
  }, []);

  const host: ActionHost = useMemo(
    () => ({
      model: () => modelRef.current,
      t,
      actions,
      shown: () => alive.current,
      screenHeight: () => (typeof window === 'undefined' ? 0 : window.innerHeight),
      confirm: async (request) => (await openDialog('confirm', request, null)) === true,
      needOrWant: async (wish) => {
        const answer = await openDialog(
          'why',
          {
            picture: { kind: 'emoji', emoji: '🎁', size: actionOps.GIFT_EMOJI_SIZE },
            title: t('giftConfirmTitle', [wish.name]),
            note: t('giftConfirmNote', [wish.cost]),
            yes: null,
          },
          wish,
        );
        return answer === 'need' || answer === 'want' ? answer : null;
      },
      celebrate,
      heard,
    }),
    [t, actions, openDialog, celebrate, heard],
  );

  const closeDialog = (answer: unknown) =>
    setDialog((d) => (d === null || !d.open ? d : { ...d, open: false, answer }));

  const endDialog = (ended: DialogState) => {
    ended.resolve(ended.answer);
    setDialog((d) => (d?.id === ended.id ? null : d));
  };

  return { host, modelRef, notice, party, partyT, waited, dialog, closeDialog, endDialog };
}
