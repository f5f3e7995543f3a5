// Test fixture: the local Google service on a free port, a test host that carries requests to it over
// real HTTP with the owner's bearer token, and the app's Google addresses pointed at it.
import { startGoogleService, type RunningService } from '../../server/google/serve';
import type { Quota } from '../../server/google/service';
import { createTestHost, TEST_ACCOUNT, type TestHost } from '../host/test-host';
import { setHost } from '../host/host';
import { GOOGLE_BASES, localBases, setGoogleBases } from './api';
import { httpCarrier } from '../host/http-carrier';

export interface CloudFixture {
  google: RunningService;
  host: TestHost;
  token: string | null;
  /** Switches faults on (replacing earlier ones). */
  faults(list: Array<Record<string, unknown>>): Promise<void>;
  close(): Promise<void>;
}

/** Starts the service and installs a host that reaches it; `close` undoes both. */
export async function startCloud(opts: { quota?: Partial<Quota>; dir?: string } = {}): Promise<CloudFixture> {
  // A test with a page (happy-dom) calls from that page's origin, which the service must admit.
  const page = typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? [location.origin] : [];
  const google = await startGoogleService({ quota: opts.quota, dir: opts.dir, origins: page });
  const fx: CloudFixture = {
    google,
    host: createTestHost({ account: TEST_ACCOUNT, api: httpCarrier(() => fx.token) }),
    token: google.service.signIn(TEST_ACCOUNT.email, TEST_ACCOUNT.name),
    async faults(list) {
      // Through the control address, as a browser test would.
      await fetch(`${google.url}/__control/faults`, { method: 'POST', body: JSON.stringify({ faults: list }) });
    },
    async close() {
      setHost(null);
      setGoogleBases(GOOGLE_BASES);
      await google.close();
    },
  };
  setHost(fx.host);
  setGoogleBases(localBases(google.url));
  return fx;
}
