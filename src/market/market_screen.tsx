// The child's market screen: the frame every tab shares (the top bar, the three tabs and the notice line, in
// market_frame), the tab shown, the celebration layer and the one confirmation dialog. It reads only the
// market model it is given and acts only through the host's callbacks; what it keeps while shown lives in
// useMarketHost.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Box, ThemeProvider, createTheme, type Theme } from '@mui/material';
import { Sent } from '../core/gate';
import { cssColor, useElementSize, useReducedMotion, type BoxSize, type Point } from '../ui/motion/motion';
import { Reveal } from './world_reveal';
import { ThemesTab } from './theme_tab';
import { firstThemeKey, marketWorld, themeByKey, themeName } from './theme_shelf';
import { startTry } from './try_on';
import * as actionOps from './market_actions';
import { type MarketActions } from './market_actions';
import type { MarketModel, MarketTab } from './market_model';
import { textFor } from './market_text';
import { nameIn } from '../ui/models/language';
import { AvatarsTab } from './avatar_tab';
import { GiftsTab } from './gifts_tab';
import { MarketDialog } from './market_dialog';
import { NoticeLine, Tabs, TopBar } from './market_frame';
import { useMarketHost } from './market_host';
import { layoutFor } from './market_layout';
import { PartyLayer } from './market_party';

/** The app's theme with texts in the colour around them: the market draws its texts in its world's colours. */
function worldTexts(outer: Theme): Theme {
  // Outside any theme (a view drawn on its own) MUI's default theme stands in.
  if ((outer as Partial<Theme>).typography === undefined) {
    return createTheme({ typography: { allVariants: { color: 'inherit' } } });
  }
  const typography: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(outer.typography)) {
    typography[name] = typeof value === 'object' && value !== null ? { ...value, color: 'inherit' } : value;
  }
  return { ...outer, typography: typography as unknown as Theme['typography'] };
}

export interface MarketProps {
  model: MarketModel;
  actions: MarketActions;
  /** The tab shown first; later changes are not followed. */
  tab: string;
  /** The space the screen fills, when its page measured it before drawing it; else it measures itself. */
  size?: BoxSize | null;
}

function tabOf(tab: string): MarketTab {
  return tab === 'themes' || tab === 'gifts' ? tab : 'avatars';
}

export function Market({ model, actions, tab: firstTab, size: known = null }: MarketProps) {
  const t = useMemo(() => textFor(model.language), [model.language]);
  const still = useReducedMotion();
  const [tab, setTab] = useState<MarketTab>(() => tabOf(firstTab));
  const [avatarShelf, setAvatarShelf] = useState('all');
  const [chosenAvatar, setChosenAvatar] = useState<string | null>(
    () => model.wearing ?? model.avatarShop.items[0]?.id ?? null,
  );
  const [themeShelf, setThemeShelf] = useState('all');
  const [chosenTheme, setChosenTheme] = useState<string>(() => firstThemeKey(model));
  // Where the next change of world grows from, in the screen's own coordinates; none fades.
  const [revealAt, setRevealAt] = useState<Point | null>(null);
  const stackRef = useRef<HTMLDivElement | null>(null);
  const { host, modelRef, notice, party, partyT, waited, dialog, closeDialog, endDialog } = useMarketHost(
    model,
    actions,
    t,
    still,
  );
  // Given by its page, the size is followed by the resize observer alone, so drawing the market reads no
  // layout of it; not given, the screen's box is measured as it is attached.
  const [sizeRef, size] = useElementSize(known);
  const layout = layoutFor(size.width, size.height);

  // The stage's first avatar once a catalogue that was still loading arrives. A card the child tapped in
  // the same moment wins: the effect may run after that tap's update was queued.
  const firstId = model.avatarShop.items[0]?.id ?? null;
  useEffect(() => {
    if (chosenAvatar === null && firstId !== null) {
      setChosenAvatar((chosen) => chosen ?? modelRef.current.wearing ?? firstId);
    }
  }, [chosenAvatar, firstId, modelRef]);

  const go = (next: MarketTab) => {
    if (next === tab) return;
    setTab(next);
    setRevealAt(null);
    actions.onTab(next);
  };

  const pickTheme = (key: string, at: Point | null) => {
    if (key === chosenTheme) return;
    const box = stackRef.current?.getBoundingClientRect() ?? null;
    const laidOut = box !== null && box.width > 0 && box.height > 0;
    setRevealAt(at !== null && laidOut ? { x: at.x - box.left, y: at.y - box.top } : null);
    setChosenTheme(key);
  };

  const world = marketWorld(model, tab, chosenTheme);
  const style = world.colors;
  const showNotice = notice !== null && (notice === Sent.queued || tab === 'gifts');

  return (
    <ThemeProvider theme={worldTexts}>
      <Box
        ref={stackRef}
        data-testid="market"
        data-tab={tab}
        data-world={world.id}
        sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}
      >
        <Reveal world={world} origin={revealAt} still={still} width={size.width} height={size.height} />
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <Box
            ref={sizeRef}
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              boxSizing: 'border-box',
              px: '16px',
              pt: 'max(8px, env(safe-area-inset-top))',
              pb: 'max(12px, env(safe-area-inset-bottom))',
              color: cssColor(style.text),
            }}
          >
            <TopBar
              m={model}
              t={t}
              world={world}
              layout={layout}
              tab={tab}
              onTab={go}
              onClose={actions.close}
            />
            {!layout.short && (
              <Box sx={{ mt: '10px' }}>
                <Tabs m={model} t={t} world={world} compact={layout.narrow} tab={tab} onTab={go} />
              </Box>
            )}
            <Box sx={{ height: 10, flex: 'none' }} />
            {showNotice && (
              <>
                <NoticeLine t={t} notice={notice} error={model.error} />
                <Box sx={{ height: 10, flex: 'none' }} />
              </>
            )}
            <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
              {tab === 'gifts' ? (
                <GiftsTab
                  m={model}
                  t={t}
                  world={world}
                  short={layout.short}
                  onAsk={(wish) => void actionOps.ask(host, wish).catch(() => undefined)}
                  onClaim={(reward) => void actionOps.claim(host, reward).catch(() => undefined)}
                />
              ) : tab === 'themes' ? (
                <ThemesTab
                  m={model}
                  t={t}
                  style={style}
                  layout={layout}
                  waited={waited}
                  shelf={themeShelf}
                  onShelf={setThemeShelf}
                  chosen={chosenTheme}
                  onPick={pickTheme}
                  onAct={(key) =>
                    void actionOps
                      .actTheme(host, key, (k) => themeByKey(modelRef.current, k))
                      .catch(() => undefined)
                  }
                  onAsk={(item, price) =>
                    void actionOps
                      .askParent(host, 'theme', item.id, themeName(model, t, item), price)
                      .catch(() => undefined)
                  }
                  onTry={actions.tryTheme === null ? null : (key) => startTry(actions, model.language, key)}
                />
              ) : (
                <AvatarsTab
                  m={model}
                  t={t}
                  style={style}
                  layout={layout}
                  waited={waited}
                  shelf={avatarShelf}
                  onShelf={setAvatarShelf}
                  chosen={chosenAvatar}
                  onChoose={setChosenAvatar}
                  onAct={(item) => void actionOps.act(host, item).catch(() => undefined)}
                  onAsk={(item, price) =>
                    void actionOps
                      .askParent(host, 'avatar', item.id, nameIn(item, model.language), price)
                      .catch(() => undefined)
                  }
                  onOriginal={() => void actionOps.run(host, actions.wear(null)).catch(() => undefined)}
                />
              )}
            </Box>
          </Box>
        </Box>
        {party !== null && <PartyLayer m={model} t={party.text} picture={party.picture} progress={partyT} />}
        {dialog !== null && (
          <MarketDialog
            key={dialog.id}
            state={dialog}
            m={model}
            world={world}
            t={t}
            onAnswer={closeDialog}
            onExited={() => endDialog(dialog)}
            still={still}
          />
        )}
      </Box>
    </ThemeProvider>
  );
}
