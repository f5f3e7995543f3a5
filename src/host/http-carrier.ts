// Carries the app's Google requests over real HTTP with a bearer token, as a phone's host does:
// used by the test host against the local Google service, and usable by a browser host.
import type { ApiAnswer, ApiRequest } from './test-host';

/** Bytes of a Base64 text. */
function fromB64(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text);
  const out = new Uint8Array(new ArrayBuffer(bin.length));
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function toB64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** The answer to a request for an address the token must not go to, in Google's error form. */
const REFUSED: ApiAnswer = {
  status: 400,
  body: JSON.stringify({ error: { code: 400, message: 'The address is not one of the Google services this app signs in to.', status: 'INVALID_ARGUMENT' } }),
};

/**
 * A responder that sends each request with the current token; no token answers -1 "NOT_SIGNED_IN", no
 * answer 0. The token goes only to addresses that `mayCarry` allows: any other is refused unsent.
 */
export function httpCarrier(token: () => string | null, mayCarry: (url: string) => boolean = () => true): (req: ApiRequest) => Promise<ApiAnswer> {
  return async (req) => {
    if (!mayCarry(req.url)) return REFUSED;
    const t = token();
    if (!t) return { status: -1, body: 'NOT_SIGNED_IN' };
    const headers: Record<string, string> = { authorization: `Bearer ${t}` };
    if (req.contentType) headers['content-type'] = req.contentType;
    const hasBody = req.body !== '' && req.method !== 'GET' && req.method !== 'HEAD';
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers,
        body: hasBody ? (req.bodyIsBase64 ? fromB64(req.body) : req.body) : undefined,
      });
      const body = req.answerAsBase64 ? toB64(new Uint8Array(await res.arrayBuffer())) : await res.text();
      return { status: res.status, body };
    } catch (err) {
      return { status: 0, body: err instanceof Error ? err.message : String(err) };
    }
  };
}
