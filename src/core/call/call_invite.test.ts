/*
 * Starts outgoing calls on a controller built straight over fakes, without the shared harness, and
 * checks the resulting state, error, messages and problem reports. The socket opener is a
 * module-wide setting, so fresh fake sockets are installed before each test and the opener is
 * cleared afterwards. The helper wires the controller's hooks and returns two lists that go on
 * filling as the controller notifies and reports.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CallCtrl } from './call_ctrl';
import { Api } from '../api';
import { FakeHttpClient, jsonReply } from '../../platform/http';
import { FakeSockets, setSocketOpener } from '../../platform/socket';

const BASE = 'https://family.example';

let sockets: FakeSockets;

beforeEach(() => {
  sockets = new FakeSockets();
  setSocketOpener(sockets.open);
});

afterEach(() => setSocketOpener(null));

/** A controller whose hooks connect the socket (unless `connects` is false) and allow media as told. */
function controller({
  allowed = true,
  connects = true,
}: { allowed?: boolean | 'throw'; connects?: boolean } = {}) {
  // The same 200 reply with a ticket answers every URL, so this controller suits only steps that
  // need nothing else from the service.
  const calls = new CallCtrl(new Api(BASE, new FakeHttpClient(() => jsonReply(200, { ticket: 'tk' }))));
  const problems: string[] = [];
  const states: string[] = [];
  calls.addListener(() => states.push(calls.state));
  calls.allowMedia = async () => {
    if (allowed === 'throw') throw new Error('no permission service');
    return allowed;
  };
  // With `connects` false the hook resolves without opening anything, so the invite carries on
  // after its wait and finds no socket: the call_socket case.
  calls.onConnect = async () => {
    if (connects) await calls.connect(BASE, 'token');
  };
  calls.reportProblem = (message) => problems.push(message);
  return { calls, problems, states };
}

/**
 * A zero timeout runs after the pending promise callbacks, so work chained by the invite is done
 * by then. It needs real timers.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('starting a call', () => {
  it('dials at once, connects, and sends the invite with the new call id', async () => {
    const { calls, states } = controller();
    const started = calls.invite('Bà Ngoại', 'user', { toId: 'u7', childId: 'k1' });
    // Read before awaiting `started`: the state has to change synchronously inside `invite`, ahead
    // of the permission answer and the socket.
    expect(calls.state).toBe('calling');
    await started;
    await tick();
    expect(calls.callId).toMatch(/^[0-9a-f-]{36}$/);
    expect(states[0]).toBe('calling');
    expect(sockets.last?.peer?.sent.map((text) => JSON.parse(text) as unknown)).toEqual([
      { type: 'invite', callId: calls.callId, target: 'user', toId: 'u7', childId: 'k1', name: 'Bà Ngoại' },
    ]);
  });

  it.each([
    ['a refused permission', { allowed: false }, 'call_permission'],
    ['no signalling socket', { connects: false }, 'call_socket'],
  ])('%s fails the call with %s and reports it', async (_name, options, code) => {
    const { calls, problems } = controller(options);
    await calls.invite('Home', 'house');
    expect([calls.state, calls.error, calls.callId]).toEqual(['failed', code, null]);
    expect(problems).toEqual([`call ${code}`]);
  });

  it('a permission check that fails counts as allowed', async () => {
    const { calls } = controller({ allowed: 'throw' });
    await calls.invite('Home', 'house');
    expect(calls.state).toBe('calling');
    expect(calls.callId).not.toBeNull();
  });

  it('is ignored while a call dials, and a failed call is started afresh', async () => {
    const { calls } = controller({ connects: false });
    await calls.invite('Home', 'house');
    expect(calls.state).toBe('failed');
    const again = controller();
    await again.calls.invite('Home', 'house');
    const first = again.calls.callId;
    await again.calls.invite('Someone else', 'user', { toId: 'u2' });
    // The second invite leaves both the id and the name of the first, so a call that is dialling
    // cannot be redirected.
    expect([again.calls.callId, again.calls.peerName]).toEqual([first, 'Home']);

    // Back to the first controller, still failed with call_socket. Its hook now connects, so the
    // same object can dial again, and the new attempt must also clear the old error text.
    calls.onConnect = async () => calls.connect(BASE, 'token');
    await calls.invite('Home', 'house');
    expect([calls.state, calls.error]).toEqual(['calling', '']);
  });
});
