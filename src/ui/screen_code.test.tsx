// @vitest-environment happy-dom
import { Component, Suspense, type ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CodeScreen, screenCode } from './screen_code';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** An import the test settles by hand. */
function heldImport() {
  let settle!: { resolve: (screen: () => ReactNode) => void; reject: (error: Error) => void };
  let calls = 0;
  const importer = () => {
    calls++;
    return new Promise<() => ReactNode>((resolve, reject) => (settle = { resolve, reject }));
  };
  return {
    importer,
    calls: () => calls,
    resolve: (text: string) => act(async () => settle.resolve(() => <p>{text}</p>)),
    reject: () => act(async () => settle.reject(new Error('chunk missing'))),
  };
}

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    if (!this.state.failed) return this.props.children;
    return <button onClick={() => this.setState({ failed: false })}>retry</button>;
  }
}

function drawn(code: ReturnType<typeof screenCode>) {
  return render(
    <Boundary>
      <Suspense fallback={<p>suspended</p>}>
        <CodeScreen code={code} props={{}} loading={<p>loading</p>} after={<p>after</p>} />
      </Suspense>
    </Boundary>,
  );
}

describe('a screen whose code loads on first use', () => {
  it('shows its loading view without suspending, then the screen and what follows it', async () => {
    const held = heldImport();
    drawn(screenCode(held.importer));
    expect(screen.getByText('loading')).toBeTruthy();
    expect(screen.queryByText('suspended')).toBeNull();
    expect(screen.queryByText('after')).toBeNull();
    await held.resolve('the screen');
    expect(screen.getByText('the screen')).toBeTruthy();
    expect(screen.getByText('after')).toBeTruthy();
  });

  it('loads once, however often it is drawn, and a later draw shows the screen at once', async () => {
    const held = heldImport();
    const code = screenCode(held.importer);
    drawn(code);
    cleanup();
    drawn(code);
    await held.resolve('the screen');
    expect(held.calls()).toBe(1);
    cleanup();
    drawn(code);
    expect(screen.getByText('the screen')).toBeTruthy();
  });

  it("a failed load reaches the error boundary, and the boundary's retry loads again", async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const held = heldImport();
    drawn(screenCode(held.importer));
    await held.reject();
    expect(screen.queryByText('loading')).toBeNull();
    fireEvent.click(screen.getByText('retry'));
    expect(screen.getByText('loading')).toBeTruthy();
    expect(held.calls()).toBe(2);
    await held.resolve('the screen');
    expect(screen.getByText('the screen')).toBeTruthy();
  });
});
