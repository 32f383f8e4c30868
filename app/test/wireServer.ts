// A scripted HTTP server on 127.0.0.1 for wire and holder tests: it records every request exactly
// as it arrived (method, path with query, headers, raw body bytes) and answers each with the
// status, content type and bytes a test chose.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query, as sent ("/api/pickers/nearby.php?lat=6.5&lng=3.0&radius=15.0"). */
  path: string;
  /** Header names in lower case. */
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body as UTF-8 text. */
  text: string;
}

export interface Answer {
  status?: number;
  /** The Content-Type header; null sends none. Defaults to "application/json". */
  contentType?: string | null;
  /** Text is sent as UTF-8; bytes as they are. Objects are sent as JSON text. */
  body?: string | Uint8Array | object;
  /** Milliseconds to wait before answering. */
  delayMs?: number;
  /**
   * Drop the connection instead of answering: whatever the responder did stands (a purchase it
   * recorded was made), but the client gets no answer, as when mobile data cuts out.
   */
  drop?: boolean;
  /** Holds the answer until this settles (then `delayMs`, if any): the test decides when it goes. */
  until?: Promise<unknown>;
}

/** No answer: the connection is dropped once the request has arrived (see `Answer.drop`). */
export const DROPPED: Answer = { drop: true };

type Responder = Answer | ((request: RecordedRequest) => Answer);

// Every fetch of the test file passes here (the app's clients call `globalThis.fetch` when they
// send), so a test can wait until the app's requests have their answers.
const inFlight = new Set<Promise<unknown>>();
const nodeFetch = globalThis.fetch;
globalThis.fetch = (...args) => {
  const request = nodeFetch(...args);
  const done = () => inFlight.delete(request);
  inFlight.add(request);
  request.then(done, done);
  return request;
};

export class WireServer {
  readonly requests: RecordedRequest[] = [];
  private readonly queue: Responder[] = [];
  /** Requests whose answer has not been sent yet. */
  private readonly waiting = new Set<RecordedRequest>();
  private waiters: { count: number; arrived: () => void }[] = [];
  private fallback: Responder = { status: 200, body: '{}' };

  private readonly server: Server;
  private origin: string | null = null;

  private constructor() {
    this.server = createServer((req, res) => this.handle(req, res));
    // Node closes an idle kept-alive socket after 5 s, which races a fetch that reuses it on a
    // busy machine ("other side closed"): keep idle sockets for as long as a test file runs.
    this.server.keepAliveTimeout = 120_000;
  }

  /** The origin to give a client ("http://127.0.0.1:PORT"); known once the server listens. */
  get baseUrl(): string {
    if (this.origin === null) throw new Error('The wire server is not listening yet: read baseUrl inside a test or a hook');
    return this.origin;
  }

  static async start(): Promise<WireServer> {
    const wire = new WireServer();
    await wire.listen();
    return wire;
  }

  /** See `useWireServer`. */
  static forTestFile(): WireServer {
    const wire = new WireServer();
    beforeAll(() => wire.listen());
    // A screen closed at the end of a test may still send (a refresh on leaving): let that request
    // be answered before the next test scripts its own answers.
    beforeEach(async () => {
      await wire.settled();
      wire.reset();
    });
    afterAll(() => wire.close());
    return wire;
  }

  /**
   * Resolves once every request the test file has sent so far has its answer (status and headers),
   * except answers held back by `delayMs`: those wait for the test's clock.
   */
  async settled(): Promise<void> {
    while (inFlight.size > this.held) {
      await Promise.race([Promise.allSettled([...inFlight]), new Promise<void>((arrived) => this.arrivals.push(arrived))]);
    }
  }

  /** Requests received whose answers wait for their `delayMs`. */
  private held = 0;
  private arrivals: (() => void)[] = [];

  private async listen(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.origin = `http://127.0.0.1:${port}`;
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const recorded: RecordedRequest = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body, text: body.toString('utf8') };
      this.requests.push(recorded);
      this.waiting.add(recorded);
      const count = this.requests.length;
      this.waiters.filter((waiter) => waiter.count <= count).forEach((waiter) => waiter.arrived());
      this.waiters = this.waiters.filter((waiter) => waiter.count > count);
      const responder = this.queue.shift() ?? this.fallback;
      const answer = typeof responder === 'function' ? responder(recorded) : responder;
      const write = () => {
        this.waiting.delete(recorded);
        if (answer.drop) {
          req.socket.destroy();
          return;
        }
        const payload = toBytes(answer.body ?? '');
        const headers: Record<string, string | number> = { 'Content-Length': payload.length };
        const contentType = answer.contentType === undefined ? 'application/json' : answer.contentType;
        if (contentType !== null) headers['Content-Type'] = contentType;
        res.writeHead(answer.status ?? 200, headers);
        res.end(payload);
      };
      // An answer held back (by a delay or until a promise settles) does not keep `settled()` waiting.
      const send = () => {
        if (!answer.delayMs) return write();
        this.held++;
        setTimeout(() => {
          this.held--;
          write();
        }, answer.delayMs);
      };
      if (answer.until) {
        this.held++;
        const release = () => {
          this.held--;
          send();
        };
        answer.until.then(release, release);
      } else send();
      for (const arrived of this.arrivals.splice(0)) arrived();
    });
  }

  /** Answers the next requests, one answer each, in order; later requests get the default answer. */
  answer(...answers: Responder[]): this {
    this.queue.push(...answers);
    return this;
  }

  /** The answer for every request once the queue is empty. */
  answerAlways(answer: Responder): this {
    this.fallback = answer;
    return this;
  }

  /** Requests received since the last reset whose answer has not been sent yet. */
  get unanswered(): number {
    return this.waiting.size;
  }

  /** Resolves once `count` requests have arrived since the last reset. */
  received(count: number): Promise<void> {
    if (this.requests.length >= count) return Promise.resolve();
    return new Promise((arrived) => this.waiters.push({ count, arrived }));
  }

  /** Forgets recorded requests and queued answers; the default answer becomes 200 "{}". */
  reset(): void {
    this.requests.length = 0;
    this.waiting.clear();
    this.queue.length = 0;
    this.fallback = { status: 200, body: '{}' };
  }

  /** The one request received since the last reset (fails when there were none or several). */
  get only(): RecordedRequest {
    if (this.requests.length !== 1) throw new Error(`Expected one request, got ${this.requests.length}`);
    return this.requests[0];
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.closeAllConnections?.();
      this.server.close(() => resolve());
    });
  }
}

function toBytes(body: string | Uint8Array | object): Buffer {
  if (typeof body === 'string') return Buffer.from(body, 'utf8');
  if (body instanceof Uint8Array) return Buffer.from(body);
  return Buffer.from(JSON.stringify(body), 'utf8');
}

/** A JSON answer: the body as JSON text with "application/json" (no charset). */
export function json(body: object | string, status = 200): Answer {
  return { status, contentType: 'application/json', body: typeof body === 'string' ? body : JSON.stringify(body) };
}

/** An HTML answer, as a proxy or a crashed service sends it. */
export function html(text: string, status = 500): Answer {
  return { status, contentType: 'text/html', body: text };
}

/**
 * The test file's wire server: it listens before the file's tests, forgets what it saw before
 * each test and closes after the last. Call it at the top level: `const wire = useWireServer();`
 */
export function useWireServer(): WireServer {
  return WireServer.forTestFile();
}
