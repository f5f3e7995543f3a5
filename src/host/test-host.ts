// An in-memory host for unit tests: it records every call, keeps files, photos and the stored data
// text in memory, can be told to fail any operation, and answers the asynchronous operations through
// the same callbacks the phone app would call (by default the app's registered ones).
import type { HostBridge, HostCallbacks } from './bridge';
import { DOCS_FOLDER_LABEL } from './bridge';
import { hostCallbacks } from './callbacks';

export type HostOp = keyof HostBridge;

/** One request given to `api`. */
export interface ApiRequest {
  id: string;
  method: string;
  url: string;
  contentType: string;
  body: string;
  bodyIsBase64: boolean;
  answerAsBase64: boolean;
}

/** What the host hands back through `onApi`. */
export interface ApiAnswer {
  status: number;
  body: string;
}

/** Answers a request; nothing (undefined or null) leaves it pending until `answer` is called. */
export type ApiResponder = (req: ApiRequest) => ApiAnswer | null | undefined | Promise<ApiAnswer | null | undefined>;

export interface Account {
  email: string;
  name: string;
}

export interface SignInAnswer {
  ok: boolean;
  email: string;
  name: string;
  error: string;
}

export interface TestHostOptions {
  /** Stored database text. */
  data?: string;
  /** Files in the documents folder, by relative path. */
  files?: Record<string, string>;
  /** The signed-in account; none by default. */
  account?: Account | null;
  /** Display path of the documents folder. */
  folder?: string;
  /** Answers `api`; by default every request gets status 0 (no connection). */
  api?: ApiResponder;
  /** Operations that throw until healed. */
  failing?: Iterable<HostOp>;
  /** Receives the callbacks; by default the app's registered callbacks. */
  callbacks?: Partial<HostCallbacks>;
  /** The path `saveFile` actually writes (its last part may differ from the one asked for). */
  saveAs?: (path: string) => string;
  /** The JPEG Base64 a photo download gives, or null for a failed download. */
  fetchImage?: (itemId: string, url: string) => string | null;
  /** What `googleSignIn` answers; by default a successful sign-in as owner@example.com. */
  signIn?: SignInAnswer;
  /** Offers the parts operations (`writeDataPart`, `commitData`, `dataParts`) and `saveDataCopy`. */
  parts?: boolean;
}

export interface TestHost extends HostBridge {
  /** Every call in order, as [operation, arguments]; calls that were made to fail included. */
  calls: Array<[HostOp, unknown[]]>;
  files: Map<string, string>;
  /** Stored photos by item id. */
  images: Map<string, string>;
  data: string;
  account: Account | null;
  failing: Set<HostOp>;
  respond: ApiResponder;
  signInAnswer: SignInAnswer;
  fetchImage: (itemId: string, url: string) => string | null;
  saveAs: (path: string) => string;
  /** Requests that have not been answered yet, by id. */
  pendingApi: Map<string, ApiRequest>;
  /** The stored parts, when the host offers the parts operations and the text came in parts. */
  parts: string[];
  /** The last colours given to `setBars`. */
  bars: { colour: string; light: boolean } | null;
  exited: boolean;
  /** Makes these operations throw. */
  fail(...ops: HostOp[]): void;
  /** Lets these operations (all when none are named) work again. */
  heal(...ops: HostOp[]): void;
  /** Answers a pending request now. */
  answer(id: string, status: number, body: string): void;
  /** The arguments of every call of one operation. */
  callsOf(op: HostOp): unknown[][];
  /** Resolves once every answer the host has started to deliver has been delivered. */
  settle(): Promise<void>;
}

/** Owner account the default sign-in gives. */
export const TEST_ACCOUNT: Account = { email: 'owner@example.com', name: 'Shop Owner' };

/** A fresh in-memory host. */
export function createTestHost(opts: TestHostOptions = {}): TestHost {
  const target: Partial<HostCallbacks> = opts.callbacks ?? hostCallbacks;
  const inflight = new Set<Promise<void>>();
  let lastErr = '';

  // Answers arrive later, like the phone app's, but on the microtask queue so fake timers do not hold them.
  const later = (fn: () => unknown): void => {
    const p: Promise<void> = Promise.resolve()
      .then(fn)
      .then(() => undefined, (err: unknown) => console.error('test host delivery failed', err))
      .finally(() => inflight.delete(p));
    inflight.add(p);
  };

  const deliverApi = (id: string, ans: ApiAnswer): void => {
    if (!host.pendingApi.delete(id)) return;
    target.onApi?.(id, ans.status, ans.body);
  };

  const ops: HostBridge = {
    readData: () => host.data,
    writeData: (text) => {
      host.data = text;
      host.parts = [];
      return true;
    },
    saveText: (path, text) => {
      host.files.set(path, text);
      return true;
    },
    saveFile: (path, base64) => {
      const saved = host.saveAs(path);
      host.files.set(saved, base64);
      return saved;
    },
    lastError: () => lastErr,
    shareFile: () => undefined,
    openFile: () => undefined,
    folderPath: () => opts.folder ?? DOCS_FOLDER_LABEL,
    api: (id, method, url, contentType, body, bodyIsBase64, answerAsBase64) => {
      const req: ApiRequest = { id, method, url, contentType, body, bodyIsBase64, answerAsBase64 };
      host.pendingApi.set(id, req);
      later(async () => {
        let ans: ApiAnswer | null | undefined;
        try {
          ans = await host.respond(req);
        } catch (err) {
          ans = { status: 0, body: err instanceof Error ? err.message : String(err) };
        }
        if (ans) deliverApi(id, ans);
      });
    },
    googleAccount: () => host.account !== null,
    googleSignIn: () => {
      const a = { ...host.signInAnswer };
      later(() => {
        if (a.ok) host.account = { email: a.email, name: a.name };
        target.onGoogleLogin?.(a.ok, a.email, a.name, a.error);
      });
    },
    googleSignOut: () => {
      host.account = null;
    },
    saveImage: (itemId, base64Jpeg) => {
      host.images.set(itemId, base64Jpeg);
      return true;
    },
    deleteImage: (itemId) => {
      host.images.delete(itemId);
    },
    syncImages: (pairsJson, force) => {
      let pairs: Array<[string, string]>;
      try {
        const parsed: unknown = JSON.parse(pairsJson);
        if (!Array.isArray(parsed)) throw new Error('not a list');
        pairs = parsed.map((p) => [String((p as unknown[])[0]), String((p as unknown[])[1])]);
      } catch {
        // A run that cannot start ends as failed: done below 0.
        later(() => target.onImgSynced?.('', false, -1, 0));
        return;
      }
      const total = pairs.length;
      pairs.forEach(([itemId, url], i) => {
        later(() => {
          let ok = !force && host.images.has(itemId);
          if (!ok) {
            const jpeg = host.fetchImage(itemId, url);
            if (jpeg !== null) host.images.set(itemId, jpeg);
            ok = jpeg !== null;
          }
          target.onImgSynced?.(itemId, ok, i + 1, total);
        });
      });
    },
    setBars: (colour, light) => {
      host.bars = { colour, light };
    },
    exitApp: () => {
      host.exited = true;
    },
  };

  if (opts.parts) {
    let staged: string[] = [];
    Object.assign(ops, {
      writeDataPart: (index: number, text: string) => {
        staged[index] = text;
        return true;
      },
      commitData: (count: number) => {
        const next = Array.from({ length: count }, (_, i) => staged[i] ?? host.parts[i]);
        staged = [];
        if (next.some((p) => p === undefined)) return false;
        host.parts = next as string[];
        host.data = host.parts.join('');
        return true;
      },
      dataParts: () => host.parts.map((p) => p.length).join(','),
      // A test that set the stored text directly has no parts for it: nothing is read apart then.
      readDataPart: (index: number) => (host.parts.join('') === host.data ? host.parts[index] ?? '' : ''),
      saveDataCopy: (path: string) => {
        host.files.set(path, host.data);
        return true;
      },
    } satisfies Partial<HostBridge>);
  }
  // Every operation is recorded first, then fails when it was told to.
  const recorded = {} as Record<HostOp, (...args: unknown[]) => unknown>;
  for (const op of Object.keys(ops) as HostOp[]) {
    const impl = ops[op] as (...args: unknown[]) => unknown;
    recorded[op] = (...args: unknown[]) => {
      host.calls.push([op, args]);
      if (host.failing.has(op)) {
        lastErr = `${op} failed`;
        throw new Error(lastErr);
      }
      return impl(...args);
    };
  }

  const host: TestHost = {
    ...(recorded as unknown as HostBridge),
    calls: [],
    files: new Map(Object.entries(opts.files ?? {})),
    images: new Map(),
    data: opts.data ?? '',
    account: opts.account ?? null,
    failing: new Set(opts.failing ?? []),
    respond: opts.api ?? (() => ({ status: 0, body: '' })),
    signInAnswer: opts.signIn ?? { ok: true, ...TEST_ACCOUNT, error: '' },
    fetchImage: opts.fetchImage ?? (() => '/9j/'),
    saveAs: opts.saveAs ?? ((path) => path),
    pendingApi: new Map(),
    parts: [],
    bars: null,
    exited: false,
    fail: (...names) => {
      for (const n of names) host.failing.add(n);
    },
    heal: (...names) => {
      if (!names.length) host.failing.clear();
      for (const n of names) host.failing.delete(n);
    },
    answer: (id, status, body) => deliverApi(id, { status, body }),
    callsOf: (op) => host.calls.filter(([o]) => o === op).map(([, args]) => args),
    settle: async () => {
      while (inflight.size) await Promise.all([...inflight]);
    },
  };
  return host;
}
