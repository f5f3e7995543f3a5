// Starting the local Google service: on its own port (tests) or under a prefix beside the app (`npm start`).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createGoogleService, type GoogleService, type ServiceOptions } from './service';

/** The prefix the service answers under when it shares a port with the app. */
export const GOOGLE_PREFIX = '/google';

/** Wraps another handler: requests under the prefix go to the service, the rest to `other`. */
export function withGoogle(service: GoogleService, other: (req: IncomingMessage, res: ServerResponse) => unknown, prefix = GOOGLE_PREFIX) {
  return (req: IncomingMessage, res: ServerResponse): unknown => {
    const path = req.url ?? '/';
    if (path === prefix || path.startsWith(`${prefix}/`)) return service.handle(req, res, path.slice(prefix.length) || '/');
    return other(req, res);
  };
}

export interface RunningService {
  service: GoogleService;
  server: Server;
  /** Base address of the service, e.g. http://127.0.0.1:4567 (Drive at /drive/v3, Sheets at /v4/spreadsheets). */
  url: string;
  close(): Promise<void>;
}

/** Starts the service alone on 127.0.0.1 with the test controls (unless `mode` says otherwise); port 0 picks a free one. */
export function startGoogleService(opts: ServiceOptions & { port?: number } = {}): Promise<RunningService> {
  let service!: GoogleService;
  const server = createServer((req, res) => void service.handle(req, res, req.url ?? '/'));
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      const url = `http://127.0.0.1:${port}`;
      service = createGoogleService({ ...opts, base: opts.base ?? url });
      ok({
        service, server, url,
        close: () => new Promise<void>((done) => {
          server.closeAllConnections();
          server.close(() => {
            service.close();
            done();
          });
        }),
      });
    });
  });
}
