import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server received it. */
export interface ReceivedRequest {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  /** The raw body bytes as text (form bodies are ASCII). */
  body: string;
}

/** What the server answers: a status, headers and body bytes or text. */
export interface Answer {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Drops the connection after the body, as a server that dies mid-reply. */
  cutOff?: boolean;
}

export type Responder = (request: ReceivedRequest) => Answer;

/**
 * A real HTTP server on 127.0.0.1 at a free port, for tests that need the
 * whole transport (status codes, content types, body bytes). Node only.
 */
export class LoopbackServer {
  readonly requests: ReceivedRequest[] = [];
  private responder: Responder = () => ({ status: 404 });
  private constructor(
    private readonly server: Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<LoopbackServer> {
    let self: LoopbackServer | undefined;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const request: ReceivedRequest = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('latin1'),
        };
        self!.requests.push(request);
        const answer = self!.responder(request);
        res.writeHead(answer.status ?? 200, answer.headers ?? {});
        const body = answer.body === undefined ? undefined : Buffer.from(answer.body);
        if (answer.cutOff) {
          res.write(body ?? '', () => res.destroy());
        } else {
          res.end(body);
        }
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    self = new LoopbackServer(server, `http://127.0.0.1:${port}`);
    return self;
  }

  /** Answers every following request with `responder`, and forgets earlier requests. */
  answer(responder: Responder | Answer): void {
    this.responder = typeof responder === 'function' ? responder : () => responder;
    this.requests.length = 0;
  }

  /** Answers with a JSON text as application/json in UTF-8. */
  answerJson(json: string, status = 200): void {
    this.answer({ status, headers: { 'content-type': 'application/json; charset=utf-8' }, body: json });
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** An address on 127.0.0.1 where nothing listens: connecting to it is refused. */
export async function closedOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}
