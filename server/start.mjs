// `npm start`: serves the built app and, under /google, the local Google service, on one localhost port.
import { createServer } from 'node:http';
import { register } from 'tsx/esm/api';
import { staticHandler } from './static.mjs';

register();
const { createGoogleService } = await import('./google/service.ts');
const { withGoogle, GOOGLE_PREFIX } = await import('./google/serve.ts');

const port = Number(process.env.PORT ?? 5173);
const stateDir = process.env.GOOGLE_STATE_DIR ?? new URL('../.data/google', import.meta.url).pathname;
const server = createServer();
server.listen(port, '127.0.0.1', () => {
  const url = `http://localhost:${server.address().port}`;
  // The owner's local Drive: only the sign-in control is served, search does not lag, tokens expire.
  // GOOGLE_TOKEN_LIFETIME_S and GOOGLE_SEARCH_LAG_MS try the app against shorter tokens or a lagging search.
  const number = (name) => (process.env[name] ? Number(process.env[name]) : undefined);
  const google = createGoogleService({
    dir: stateDir, base: `${url}${GOOGLE_PREFIX}`, mode: 'local',
    tokenLifetimeS: number('GOOGLE_TOKEN_LIFETIME_S'), searchLagMs: number('GOOGLE_SEARCH_LAG_MS'),
  });
  server.on('request', withGoogle(google, staticHandler(new URL('../dist', import.meta.url).pathname)));
  const stop = () => {
    google.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  console.log(`Servora is running at ${url}/`);
  console.log(`Local Google service at ${url}${GOOGLE_PREFIX} (state in ${stateDir})`);
});
