import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallCtrl } from './call_ctrl';
import { Api } from '../api';
import { FakeHttpClient, jsonReply, type HttpReply } from '../../platform/http';
import { FakeSockets, setSocketOpener } from '../../platform/socket';

const BASE = 'https://family.example';

let sockets: FakeSockets;

beforeEach(() => {
  sockets = new FakeSockets();
  setSocketOpener(sockets.open);
});

afterEach(() => {
  setSocketOpener(null);
  vi.useRealTimers();
});

/** A controller whose ticket requests wait until the test lets them through. */
function held() {
  const waiting: (() => void)[] = [];
  const http = new FakeHttpClient(
    () =>
      new Promise<HttpReply>((resolve) => {
        waiting.push(() => resolve(jsonReply(200, { ticket: 'tk' })));
      }),
  );
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
  const release = async () => {
    await tick();
    for (const go of waiting.splice(0)) go();
    await tick();
  };
  return { calls: new CallCtrl(new Api(BASE, http)), release };
}

describe('the signalling socket', () => {
  it.each([
    ['disconnected', (calls: CallCtrl) => void calls.disconnect()],
    ['disposed', (calls: CallCtrl) => calls.dispose()],
  ])(
    'an attempt still waiting for its ticket when the controller is %s keeps no socket',
    async (_name, end) => {
      const { calls, release } = held();
      const attempt = calls.connect(BASE, 'tok');
      end(calls);
      await release();
      await attempt;
      expect(sockets.opened).toHaveLength(0);
      expect(calls.socketOpen).toBe(false);
    },
  );

  it('an attempt whose socket is still opening when disconnected closes that socket', async () => {
    sockets.autoOpen = false;
    const { calls, release } = held();
    const attempt = calls.connect(BASE, 'tok');
    await release();
    expect(sockets.opened).toHaveLength(1);
    void calls.disconnect();
    sockets.accept();
    await attempt;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls.socketOpen).toBe(false);
    expect(sockets.opened[0].client.isClosed).toBe(true);
  });

  it('connects again with the same token after a disconnect cut an attempt short', async () => {
    const { calls, release } = held();
    const first = calls.connect(BASE, 'tok');
    void calls.disconnect();
    const second = calls.connect(BASE, 'tok');
    expect(second).not.toBe(first);
    await release();
    await Promise.all([first, second]);
    expect(calls.socketOpen).toBe(true);
    expect(sockets.opened).toHaveLength(1);
  });

  it('a disconnect that closes at once leaves no timer behind', async () => {
    const http = new FakeHttpClient(() => jsonReply(200, { ticket: 'tk' }));
    const calls = new CallCtrl(new Api(BASE, http));
    await calls.connect(BASE, 'tok');
    expect(calls.socketOpen).toBe(true);
    vi.useFakeTimers();
    await calls.disconnect();
    expect(vi.getTimerCount()).toBe(0);
    expect(calls.socketOpen).toBe(false);
  });
});
