// A call controller wired to fakes for tests: an in-memory signalling socket, a fake WebRTC and a service
// that answers tickets and ICE servers. The far end of the socket plays the service.
import { CallCtrl, loadCallMedia } from './call_ctrl';
import { Api } from '../api';
import { FakeHttpClient, jsonReply, type HttpReply } from '../../platform/http';
import { FakeSockets, setSocketOpener, type FakeSocket } from '../../platform/socket';
import { FakeRtc, setRtc } from '../../platform/webrtc';

// The app fetches the media half when the socket connects; the harness has it from the start, so that
// every step runs in the same turns as once it is there.
await loadCallMedia();

export const BASE = 'https://family.example';
export const TOKEN = 'tok';

export interface HarnessOptions {
  /** The media permission's answer; "throw" makes the check fail; null sets no hook. */
  allowed?: boolean | 'throw' | null;
  /** The ICE reply, or an HTTP status to fail with. */
  ice?: Record<string, unknown> | number;
}

/** Lets every pending microtask and fake-socket delivery run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

export function harness({ allowed = true, ice = { iceServers: [] } }: HarnessOptions = {}) {
  const sockets = new FakeSockets();
  setSocketOpener(sockets.open);
  const media = new FakeRtc();
  setRtc(media);
  const http = new FakeHttpClient((req): HttpReply => {
    if (req.url.endsWith('/v1/calls/ticket')) return jsonReply(200, { ticket: 'tk' });
    if (req.url.endsWith('/v1/turn/ice')) {
      return typeof ice === 'number' ? jsonReply(ice, { error: 'turn_failed' }) : jsonReply(200, ice);
    }
    return jsonReply(404, { error: 'not_found' });
  });
  const calls = new CallCtrl(new Api(BASE, http));
  const problems: string[] = [];
  if (allowed !== null) {
    calls.allowMedia = async () => {
      if (allowed === 'throw') throw new Error('no permission service');
      return allowed;
    };
  }
  calls.onConnect = () => calls.connect(BASE, TOKEN);
  calls.reportProblem = (message) => problems.push(message);

  const server = (): FakeSocket => {
    const end = sockets.last;
    if (end === null) throw new Error('no socket');
    return end;
  };
  let read = 0;
  /** The messages the app sent since the last call (every socket, in order). */
  const sent = (): Record<string, unknown>[] => {
    const all = sockets.opened.flatMap((entry) => entry.server.peer?.sent ?? []);
    const fresh = all.slice(read);
    read = all.length;
    return fresh.map((frame) => JSON.parse(frame) as Record<string, unknown>);
  };
  const sentTypes = () => sent().map((message) => message.type);
  /** The service sends a message of the current call (or the given id). */
  const deliver = async (type: string, extra: Record<string, unknown> = {}) => {
    server().send(JSON.stringify({ type, callId: calls.callId, ...extra }));
    await settle();
  };
  const connect = async () => {
    await calls.connect(BASE, TOKEN);
    await settle();
  };
  /** An incoming call, ringing. */
  const ring = async (callId = '1700000000000000', extra: Record<string, unknown> = {}) => {
    if (!calls.socketOpen) await connect();
    server().send(JSON.stringify({ type: 'invite', callId, from: 'u-mum', fromName: 'Mum', ...extra }));
    await settle();
  };
  /** An outgoing call, invite sent. */
  const dial = async () => {
    await calls.invite('Home', 'house');
    await settle();
  };
  const restore = () => {
    setSocketOpener(null);
    setRtc(null);
  };
  return {
    calls,
    sockets,
    media,
    http,
    problems,
    server,
    sent,
    sentTypes,
    deliver,
    connect,
    ring,
    dial,
    restore,
  };
}

export type Harness = ReturnType<typeof harness>;
