// Runs the local Google service in its own process for tests and benchmarks, with the test controls:
// `node --import tsx server/google/run.ts [--port N] [--dir D] [--window MS] [--lag MS] [--token-life S]
// [--email E] [--origin O]`; --origin lets one more page origin (a benchmark's own server) call it. Prints one JSON line with its address and the owner's token when ready.
import { startGoogleService } from './serve';

const arg = (name: string): string | undefined => {
  const i = process.argv.indexOf(`--${name}`);
  return i < 0 ? undefined : process.argv[i + 1];
};
const num = (name: string): number | undefined => (arg(name) === undefined ? undefined : Number(arg(name)));

const windowMs = num('window');
const running = await startGoogleService({
  port: num('port') ?? 0,
  dir: arg('dir'),
  quota: windowMs ? { windowMs } : undefined,
  searchLagMs: num('lag'),
  tokenLifetimeS: num('token-life'),
  origins: arg('origin') ? [arg('origin')!] : undefined,
});
const token = running.service.signIn(arg('email') ?? 'owner@example.com', 'Shop Owner');
console.log(JSON.stringify({ url: running.url, token, pid: process.pid }));
const stop = (): void => {
  void running.close().then(() => process.exit(0));
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
