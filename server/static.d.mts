import type { IncomingMessage, Server, ServerResponse } from 'node:http';

/** Answers files below `root`; a path that leaves the folder is refused, unknown paths get index.html. */
export function staticHandler(root: string): (req: IncomingMessage, res: ServerResponse) => Promise<void>;
/** Starts a static server on 127.0.0.1; port 0 picks a free one. */
export function serveStatic(root: string, port?: number): Promise<{ server: Server; url: string }>;
