// Test support for the desk's view tests (used by tests only): a view drawn over a built house with the
// shell's navigator and messenger around it, as the shell gives them, and a probe of the view's context.
import { useEffect, type ReactNode } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import type { House } from '../core/house';
import { HouseProvider } from '../ui/house_view';
import { MessengerContext, NavigatorContext, useShellContext, type ShellContext } from '../ui/context';
import { MessageQueue, RouteStack } from '../ui/navigator';
import { MessageLayer, RouteLayer } from '../ui/navigator_draw';
import { appTheme } from '../ui/theme';

export interface DeskHarness {
  view: RenderResult;
  stack: RouteStack;
  queue: MessageQueue;
  /** The context of a view drawn in the harness (after its first commit). */
  ctx(): ShellContext;
}

/** Draws `ui` over the house with the shell's navigator and messenger. */
export function renderDesk(house: House, ui: ReactNode = null): DeskHarness {
  const stack = new RouteStack();
  const queue = new MessageQueue();
  let captured: ShellContext | null = null;
  function Probe() {
    const ctx = useShellContext();
    useEffect(() => {
      captured = ctx;
    }, [ctx]);
    return null;
  }
  const view = render(
    <HouseProvider house={house}>
      <ThemeProvider theme={appTheme('en')}>
        <NavigatorContext.Provider value={stack}>
          <MessengerContext.Provider value={queue}>
            <Probe />
            {ui}
            <RouteLayer stack={stack} />
            <MessageLayer queue={queue} />
          </MessengerContext.Provider>
        </NavigatorContext.Provider>
      </ThemeProvider>
    </HouseProvider>,
  );
  return {
    view,
    stack,
    queue,
    ctx() {
      if (captured === null) throw new Error('the harness has not committed yet');
      return captured;
    },
  };
}

/** Sets the window's size as the screen size hooks read it, and tells them. */
export function screenOf(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}
