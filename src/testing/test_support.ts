// Test helpers shared by the service tests: an HTTPS client for the stand-in, how a built house runs
// against it, and readers of its replies.
import { request as httpsRequest } from 'node:https';
import { expect } from 'vitest';
import { ApiException } from '../core/api';
import type { DeviceOptions } from './test_house';
import { uuidV4 } from '../platform/crypto';
import type { HttpClient, HttpReply, HttpRequest } from '../platform/http';

/** Node's HTTPS stack, trusting the dev server's self-signed certificate (tests only). */
export class NodeHttpsClient implements HttpClient {
  request(req: HttpRequest): Promise<HttpReply> {
    return new Promise((resolve, reject) => {
      const call = httpsRequest(
        req.url,
        { method: req.method, headers: req.headers, rejectUnauthorized: false, signal: req.signal },
        (reply) => {
          const chunks: Buffer[] = [];
          reply.on('data', (chunk: Buffer) => chunks.push(chunk));
          reply.on('end', () => {
            const headers: Record<string, string> = {};
            for (const [name, value] of Object.entries(reply.headers)) {
              if (typeof value === 'string') headers[name] = value;
            }
            resolve({ status: reply.statusCode ?? 0, headers, body: new Uint8Array(Buffer.concat(chunks)) });
          });
          reply.on('error', reject);
        },
      );
      call.on('error', reject);
      if (req.body) call.write(req.body);
      call.end();
    });
  }
  close(): void {}
}

/** How a built house runs against the stand-in: over HTTPS, on the real clock, with real event ids. */
export function onStandin(): Pick<DeviceOptions, 'service' | 'now' | 'uuid'> {
  return { service: new NodeHttpsClient(), now: () => Date.now(), uuid: uuidV4 };
}

/** A member of a service reply that must be a text. */
export function text(value: unknown): string {
  if (typeof value !== 'string') throw new Error(`expected a text, got ${JSON.stringify(value)}`);
  return value;
}

/** The ApiException a call fails with; the test fails when the call succeeds or fails some other way. */
export async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiException);
    return error as ApiException;
  }
  throw new Error('expected a failure');
}
