// Runs the local Google service in its own process: `node --import tsx server/google/run.ts [--port N]
// [--dir D] [--window MS]`. Prints one JSON line with its address and the owner's token when ready.
import { startGoogleService } from './serve';

const arg = (name: string): string | undefined => {
  const i = process.argv.indexOf(`--${name}`);
  return i < 0 ? undefined : process.argv[i + 1];
};

const windowMs = arg('window');
const running = await startGoogleService({
  port: Number(arg('port') ?? 0),
  dir: arg('dir'),
  quota: windowMs ? { windowMs: Number(windowMs) } : undefined,
});
const token = running.service.signIn(arg('email') ?? 'owner@example.com', 'Shop Owner');
console.log(JSON.stringify({ url: running.url, token }));
const stop = (): void => {
  void running.close().then(() => process.exit(0));
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
