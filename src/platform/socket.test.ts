/*
 * Runs linked fake sockets and a replaced opener through opening, sending, refusing and closing.
 * Handlers write to local variables, and each test waits a turn of the event loop before reading
 * what arrived later. The opener is module state, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CLOSE_ABNORMAL, FakeSockets, fakeSocketPair, openPair, openSocket, setSocketOpener } from './socket';

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

afterEach(() => setSocketOpener(null));

describe('fake sockets', () => {
  it('open later, deliver texts to the other end and close both ends once', async () => {
    const [a, b] = fakeSocketPair();
    const events: string[] = [];
    openPair([a, b]);
    // Handlers set right after making the pair still see the open.
    a.onOpen = () => events.push('a open');
    b.onMessage = (text) => events.push(`b got ${text}`);
    a.onClose = (code) => events.push(`a closed ${code}`);
    b.onClose = (code) => events.push(`b closed ${code}`);
    await tick();
    a.send('hello');
    // The text is sent but not yet delivered: `b` sees it only after the next tick.
    expect(events).toEqual(['a open']);
    await tick();
    a.close(4000);
    // Closing the other end as well adds no second event, and both ends report 4000 from the first
    // close.
    b.close();
    await tick();
    expect(events).toEqual(['a open', 'b got hello', 'a closed 4000', 'b closed 4000']);
    expect(() => a.send('late')).toThrow();
  });

  it('route openSocket through a fake opener that records addresses', async () => {
    const sockets = new FakeSockets();
    sockets.autoOpen = false;
    setSocketOpener(sockets.open);
    const socket = openSocket('wss://host/v1/calls/ws?ticket=t1');
    let closed = 0;
    socket.onClose = (code) => (closed = code);
    expect(sockets.opened.map((entry) => entry.url)).toEqual(['wss://host/v1/calls/ws?ticket=t1']);
    sockets.refuse();
    await tick();
    expect(closed).toBe(CLOSE_ABNORMAL);
    expect(socket.isOpen).toBe(false);
  });
});
