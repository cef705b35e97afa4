// HTTP with aborts and time-outs. The app talks to one small client interface so tests can answer requests
// in memory and the background entry points can make their own client.

export interface HttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array;
  signal?: AbortSignal;
}

export interface HttpReply {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpClient {
  /** Sends the request and reads the whole reply; rejects on network failure or abort. */
  request(req: HttpRequest): Promise<HttpReply>;
  close(): void;
}

/** The platform's HTTP stack: fetch with AbortController, the body read whole. */
export class FetchClient implements HttpClient {
  private _closed = false;

  async request(req: HttpRequest): Promise<HttpReply> {
    if (this._closed) throw new Error('http client closed');
    const reply = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body && req.body.length > 0 ? (req.body as Uint8Array<ArrayBuffer>) : undefined,
      signal: req.signal,
      credentials: 'omit',
      redirect: 'follow',
    });
    const headers: Record<string, string> = {};
    reply.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const body = new Uint8Array(await reply.arrayBuffer());
    return { status: reply.status, headers, body };
  }

  close(): void {
    this._closed = true;
  }
}

export type FakeHandler = (req: HttpRequest) => HttpReply | Promise<HttpReply>;

/** An in-memory client for tests: every request goes to one handler; requests are recorded. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  closed = false;

  constructor(public handler: FakeHandler = () => jsonReply(404, { error: 'not_found' })) {}

  request(req: HttpRequest): Promise<HttpReply> {
    this.requests.push(req);
    return new Promise<HttpReply>((resolve, reject) => {
      const onAbort = () => reject(new DOMException('aborted', 'AbortError'));
      if (req.signal?.aborted) return onAbort();
      req.signal?.addEventListener('abort', onAbort, { once: true });
      Promise.resolve()
        .then(() => this.handler(req))
        .then(
          (reply) => {
            req.signal?.removeEventListener('abort', onAbort);
            resolve(reply);
          },
          (error: unknown) => {
            req.signal?.removeEventListener('abort', onAbort);
            reject(error instanceof Error ? error : new Error(String(error)));
          },
        );
    });
  }

  close(): void {
    this.closed = true;
  }
}

/** A reply with a JSON body, for fakes. */
export function jsonReply(status: number, value: unknown, contentType = 'application/json'): HttpReply {
  return {
    status,
    headers: { 'content-type': contentType },
    body: new TextEncoder().encode(value === undefined ? '' : JSON.stringify(value)),
  };
}

/** A reply with a text body, for fakes. */
export function textReply(status: number, text: string, contentType = 'text/plain'): HttpReply {
  return { status, headers: { 'content-type': contentType }, body: new TextEncoder().encode(text) };
}
