// Drive v3 as the shop's app uses it: files list (search), create, upload, get, download, update,
// delete, generateIds and permissions, under the drive.file rule: a client sees only the files it
// made or that the owner opened with it.
import { createHash, randomBytes } from 'node:crypto';
import type { drive_v3 } from '@googleapis/drive';
import type { DriveFile, State } from './state';
import { compileQuery } from './drive-query';
import { applyMask, parseFields, type Mask } from './fields';
import { ApiError, driveErr } from './errors';
import { parseJson } from './json';

/**
 * A folder is an ordinary file record with this type: it holds neither bytes nor a book, and its
 * contents are the files that list its id in their parents. Both parent checks, on creating and on
 * moving, compare against this exact string.
 */
export const FOLDER_MIME = 'application/vnd.google-apps.folder';
/**
 * A spreadsheet's content lives in a book under the same id as its file record, not in a blob.
 * Create, copy, update and delete therefore each have a branch that keeps the book in step with
 * the record.
 */
export const SHEET_MIME = 'application/vnd.google-apps.spreadsheet';
/** The client id of the Drive web page: it sees every file of its owner. */
export const DRIVE_UI = 'drive-ui';

/** Who is asking: the account and the OAuth client its token was given to. */
export interface Caller {
  email: string;
  client: string;
}

/** An answer: JSON, or bytes of a type. */
export interface Reply {
  status: number;
  /**
   * A delete answers 204 with neither json nor bytes; a download sets bytes and type instead of
   * json.
   */
  json?: unknown;
  bytes?: Buffer;
  type?: string;
}

export interface DriveContext {
  state: State;
  base: string;
  /** Search misses files made less than this long ago. */
  searchLagMs(): number;
  /**
   * Ids given out by generateIds come back as the id of a create, so what this makes has to
   * satisfy ID_FORM. Permissions take their ids from here too.
   */
  newId(): string;
  /**
   * The text becomes createdTime and modifiedTime. The list function parses it with Date.parse for
   * the search lag and sorts it as a plain string, so its text order has to be its time order.
   */
  stamp(): string;
  /** Stores bytes for a file; the name is undone if the change does not commit. */
  putBlob(bytes: Buffer): string;
  /** Removes bytes once the change commits. */
  dropBlob(name: string): void;
  /** Makes the spreadsheet behind a new sheet file. */
  newBook(id: string, title: string): void;
  /** A new spreadsheet `to` holding everything of `from` (Drive's copy of a Sheets file). */
  copyBook(from: string, to: string, title: string): void;
  dropBook(id: string): void;
  /**
   * Called on each update of a sheet file, even when the name did not change.
   */
  renameBook(id: string, title: string): void;
}

// Every field a Drive file has, so a selection of one that does not exist is refused as Drive does.
const FILE_FIELDS = new Set(('kind driveId fileExtension copyRequiresWriterPermission md5Checksum contentHints writersCanShare viewedByMe mimeType ' +
  'exportLinks parents thumbnailLink iconLink shared lastModifyingUser owners headRevisionId sharingUser webViewLink webContentLink size ' +
  'viewersCanCopyContent permissions hasThumbnail spaces folderColorRgb id name description starred trashed explicitlyTrashed createdTime ' +
  'modifiedTime modifiedByMeTime viewedByMeTime sharedWithMeTime quotaBytesUsed version originalFilename ownedByMe fullFileExtension properties ' +
  'appProperties isAppAuthorized teamDriveId capabilities hasAugmentedPermissions trashingUser thumbnailVersion trashedTime modifiedByMe ' +
  'permissionIds imageMediaMetadata videoMediaMetadata shortcutDetails contentRestrictions resourceKey linkShareMetadata labelInfo ' +
  'sha1Checksum sha256Checksum inheritedPermissionsDisabled downloadRestrictions').split(' '));
/**
 * The top level of a list answer; what stands inside files(…) is checked against FILE_FIELDS
 * through the inner argument of maskOf.
 */
const LIST_FIELDS = new Set(['kind', 'nextPageToken', 'incompleteSearch', 'files']);
const PERMISSION_FIELDS = new Set(('kind id type emailAddress domain role view allowFileDiscovery displayName photoLink expirationTime ' +
  'teamDrivePermissionDetails permissionDetails deleted pendingOwner inheritedPermissionsDisabled').split(' '));
const ID_FIELDS = new Set(['kind', 'space', 'ids']);
const ROLES = ['owner', 'organizer', 'fileOrganizer', 'writer', 'commenter', 'reader'];
const TYPES = ['user', 'group', 'domain', 'anyone'];
/** Ids look as Drive's do; anything else cannot name a file. */
const ID_FORM = /^[A-Za-z0-9_-]{10,160}$/;

/**
 * The message carries the whole selection when it cannot be parsed, otherwise just the unknown
 * name, such as "files/foo".
 */
function badFields(fields: string): ApiError {
  return driveErr(400, `Invalid field selection ${fields}`, 'fields', 'invalidParameter');
}

/** A `fields` selection checked against the names an answer has (`files(…)` against a file's). */
function maskOf(fields: string, top: Set<string>, inner: Record<string, Set<string>> = {}): Mask | true {
  // A mask of true stands for the complete answer, so there are no names to check.
  if (fields === '*') return true;
  let mask: Mask;
  try {
    mask = parseFields(fields);
  } catch {
    throw badFields(fields);
  }
  // With top LIST_FIELDS and inner files, "files(id,foo)" passes the first test because files is
  // known, then fails on foo as "files/foo". A sub-selection is looked into only where inner has a
  // set for that name.
  for (const [name, sub] of mask) {
    if (name === '*') continue;
    if (!top.has(name)) throw badFields(name);
    const names = inner[name];
    if (names && sub !== true) for (const k of sub.keys()) if (k !== '*' && !names.has(k)) throw badFields(`${name}/${k}`);
  }
  return mask;
}

/**
 * typeof gives "object" for null and for arrays as well, so both have to be ruled out by hand.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** File metadata from a request body, each known field of the type Drive takes. */
function readMeta(v: unknown): drive_v3.Schema$File {
  if (!isObject(v)) throw driveErr(400, 'Invalid JSON payload received. Root element must be a message.');
  // Null passes like a missing key. The callers cope with it: makeFile turns a null name into
  // "Untitled" through ??, and update tests typeof before it assigns.
  const text = (k: string): void => {
    if (v[k] !== undefined && v[k] !== null && typeof v[k] !== 'string') throw driveErr(400, `Invalid value for ${k}: ${JSON.stringify(v[k])}`, k, 'invalid');
  };
  for (const k of ['id', 'name', 'mimeType', 'description', 'originalFilename']) text(k);
  if (v.parents !== undefined && v.parents !== null && (!Array.isArray(v.parents) || v.parents.some((p) => typeof p !== 'string'))) {
    throw driveErr(400, `Invalid value for parents: ${JSON.stringify(v.parents)}`, 'parents', 'invalid');
  }
  if (v.trashed !== undefined && v.trashed !== null && typeof v.trashed !== 'boolean') {
    throw driveErr(400, `Invalid value for trashed: ${JSON.stringify(v.trashed)}`, 'trashed', 'invalid');
  }
  // This is the caller's own object under a new type, not a copy, and keys that were not checked
  // above stay in it. Both readRequest and update go on to change its mimeType.
  return v as drive_v3.Schema$File;
}

function parseJsonBody(body: Buffer): unknown {
  // An empty body counts as empty metadata, so a bare create makes an "Untitled" file in the root
  // folder and a bare copy gets the name "Copy of …".
  if (!body.length) return {};
  try {
    return parseJson(body.toString('utf8'));
  } catch (e) {
    throw driveErr(400, `Invalid JSON payload received. ${(e as Error).message}`, '', 'parseError');
  }
}

/** The parts of a multipart/related upload: metadata JSON, then the media. */
function parseMultipart(body: Buffer, contentType: string): { meta: drive_v3.Schema$File; bytes: Buffer; mime: string } {
  if (!/^multipart\/related\b/i.test(contentType)) {
    throw driveErr(400, `Bad content type. Please use multipart/related for uploadType=multipart (got ${contentType.split(';')[0] || 'none'}).`, 'uploadType', 'badContent');
  }
  const m = /boundary="?([^";]+)"?/i.exec(contentType);
  if (!m) throw driveErr(400, 'Malformed multipart body.');
  // The body is searched as bytes, not as text, because the media part may be binary. Whatever
  // comes before the first delimiter is skipped.
  const delim = Buffer.from(`--${m[1]}`);
  const parts: Buffer[] = [];
  let at = body.indexOf(delim);
  while (at >= 0) {
    const start = at + delim.length;
    // Two more dashes right after the delimiter mark the end of the multipart body.
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delim, start);
    // A part counts only when another delimiter follows it. A body cut off in the middle of its
    // media thus yields one part, the metadata, and is refused below for having too few.
    if (next < 0) break;
    parts.push(body.subarray(start, next));
    at = next;
  }
  const decoded = parts.map((p) => {
    // latin1 maps each byte to exactly one character, so a position found in this text is also a
    // byte offset into the part. With utf8, multi-byte characters would shift the cut.
    const text = p.toString('latin1');
    const sep = text.indexOf('\r\n\r\n');
    const alt = text.indexOf('\n\n');
    // The cut falls just after the blank line that ends the headers, 4 characters for CRLF or 2
    // for bare LF. A slice starts right behind the boundary, so a part without headers begins with
    // "\r\n\r\n" and is cut at 4.
    const cut = sep >= 0 ? sep + 4 : alt >= 0 ? alt + 2 : -1;
    if (cut < 0) throw driveErr(400, 'Malformed multipart body.');
    const headers = text.slice(0, cut).toLowerCase();
    let bytes = p.subarray(cut);
    // The part ends with the line break before the next boundary.
    if (bytes.subarray(-2).toString() === '\r\n') bytes = bytes.subarray(0, -2);
    else if (bytes.subarray(-1).toString() === '\n') bytes = bytes.subarray(0, -1);
    if (/content-transfer-encoding:\s*base64/.test(headers)) bytes = Buffer.from(bytes.toString('latin1').replace(/\s+/g, ''), 'base64');
    // Parameters are left off, so "text/plain; charset=utf-8" gives "text/plain". A part that
    // names no type gives an empty string, which readRequest treats as not stated.
    const type = /content-type:\s*([^\r\n;]+)/.exec(headers)?.[1]?.trim() ?? '';
    return { bytes, type };
  });
  // The order is fixed: the first part is the metadata and the second the media. Further parts are
  // ignored.
  if (decoded.length < 2) throw driveErr(400, `Invalid multipart request with ${decoded.length} mime parts.`);
  let meta: unknown;
  try {
    meta = parseJson(decoded[0]!.bytes.toString('utf8'));
  } catch {
    throw driveErr(400, 'Invalid JSON in the metadata part.', '', 'parseError');
  }
  return { meta: readMeta(meta), bytes: decoded[1]!.bytes, mime: decoded[1]!.type };
}

/**
 * Builds the Drive functions as closures over one state. A request enters through handle, which
 * finds the file with visible and passes it on to the function for that action. Those functions
 * check the whole request before they touch the state, and finish a change with saveFile or
 * dropFile, so a refusal leaves the records as they were.
 */
export function createDrive(ctx: DriveContext) {
  const { state } = ctx;
  // Made anew for each createDrive call, so a page token from an earlier instance is refused and
  // the client has to start its listing again.
  const pageSecret = randomBytes(8).toString('hex');

  // The account must already be in the state; callers are expected to have settled who is asking
  // before they get here.
  const rootOf = (email: string): string => state.accounts.get(email)!.rootId;
  const sees = (who: Caller, f: DriveFile): boolean =>
    f.owner === who.email && (who.client === DRIVE_UI || f.client === who.client || f.openedWith.includes(who.client));

  /** A file the caller may see, or Drive's 404. */
  function visible(who: Caller, id: string, location = 'fileId'): DriveFile {
    // An unknown id and a file the caller may not see give the same 404, so the answer does not
    // reveal that a hidden file exists. The message repeats the id as it was asked, including
    // "root".
    const f = state.files.get(id === 'root' ? rootOf(who.email) : id);
    if (!f || !sees(who, f)) throw driveErr(404, `File not found: ${id}.`, location);
    return f;
  }

  /** Trashed itself or inside a trashed folder, as Drive reports it. */
  function isTrashed(f: DriveFile): boolean {
    // Remembers the folders already climbed through, so a loop of parents ends the walk instead of
    // recursing forever. Skipping a repeat loses nothing, because a trashed folder would have
    // ended the search on its first visit.
    const seen = new Set<string>();
    const walk = (g: DriveFile): boolean => {
      if (g.trashed) return true;
      if (seen.has(g.id)) return false;
      seen.add(g.id);
      return g.parents.some((p) => {
        const parent = state.files.get(p);
        // A parent id with no record in the state counts as not trashed.
        return !!parent && walk(parent);
      });
    };
    return walk(f);
  }

  // Builds the full resource, which answerFile or list then cuts down with a mask. For a file
  // inside a trashed folder, trashed is true while explicitlyTrashed stays false, because only the
  // second reads the file's own flag.
  const fileResource = (f: DriveFile, who: Caller): drive_v3.Schema$File => {
    const root = rootOf(who.email);
    const out: drive_v3.Schema$File = {
      kind: 'drive#file', id: f.id, name: f.name, mimeType: f.mimeType, parents: f.parents.map((p) => (p === root ? root : p)),
      trashed: isTrashed(f), explicitlyTrashed: f.trashed, createdTime: f.createdTime, modifiedTime: f.modifiedTime,
      webViewLink: `${ctx.base}/__view/${f.id}`, ownedByMe: true, permissions: f.permissions,
    };
    // Folders and sheets have no blob, so they show no size or content link. The size goes out as
    // a string, which is how Drive's JSON writes 64-bit numbers.
    if (f.blob !== undefined) {
      out.size = String(f.size ?? 0);
      out.webContentLink = `${ctx.base}/__media/${f.id}`;
      if (f.mimeType.startsWith('image/')) out.thumbnailLink = `${ctx.base}/__media/${f.id}?sz=s220`;
    }
    return out;
  };
  const DEFAULT_FILE = parseFields('kind,id,name,mimeType');
  const answerFile = (f: DriveFile, who: Caller, fields: string | null): unknown =>
    applyMask(fileResource(f, who), fields ? maskOf(fields, FILE_FIELDS) : DEFAULT_FILE);

  // Turns the requested parents into a list of exactly one folder id. A missing, null or empty
  // list means the root folder, and two or more are refused.
  function parentsOf(who: Caller, asked: string[] | null | undefined): string[] {
    const root = rootOf(who.email);
    const list = (asked?.length ? asked : ['root']).map((p) => (p === 'root' ? root : p));
    if (list.length > 1) throw driveErr(403, 'Increasing the number of parents is not allowed.', '', 'cannotAddParent');
    for (const p of list) {
      // The root folder skips the visibility check, so an app client can create files at the top
      // level without having been given that folder.
      if (p === root) continue;
      const parent = visible(who, p, 'parent.id');
      if (parent.mimeType !== FOLDER_MIME) throw driveErr(400, 'The specified parent is not a folder.', 'parent.id');
    }
    return list;
  }

  /** Makes a file for `who` (the Drive web page, when its client is DRIVE_UI). */
  function makeFile(who: Caller, meta: drive_v3.Schema$File, bytes?: Buffer): DriveFile {
    // The parents and the id are settled before a book or blob is made, so a refused create stores
    // nothing.
    const parents = parentsOf(who, meta.parents);
    let id = meta.id ?? '';
    if (id && workspaceWithoutIds(meta.mimeType ?? '')) throw driveErr(400, 'Generated IDs are not supported for files of this type.', 'id', 'fileIdNotUsable');
    if (id) {
      if (!ID_FORM.test(id)) throw driveErr(400, 'The provided file ID is not usable.', 'id', 'fileIdNotUsable');
      if (state.files.has(id)) throw driveErr(409, 'A file already exists with the provided ID.', 'id', 'duplicate');
    } else {
      id = ctx.newId();
    }
    const now = ctx.stamp();
    // An empty type falls back to the default because of ||, whereas the name below uses ??, so an
    // empty name is kept as given.
    const mimeType = meta.mimeType || 'application/octet-stream';
    const f: DriveFile = {
      id, name: meta.name ?? 'Untitled', mimeType, parents, trashed: meta.trashed === true, createdTime: now, modifiedTime: now,
      owner: who.email, client: who.client, openedWith: [], permissions: [],
    };
    if (mimeType === SHEET_MIME) ctx.newBook(id, f.name);
    else if (mimeType !== FOLDER_MIME && !mimeType.startsWith('application/vnd.google-apps.')) {
      // A file made without content still gets a blob of zero length. That marks it as a binary
      // file, and update accepts a later media upload only for files that have a blob.
      const data = bytes ?? Buffer.alloc(0);
      f.blob = ctx.putBlob(data);
      f.size = data.length;
    }
    state.saveFile(f);
    return f;
  }

  // Drive takes pre-generated ids for folders and drive-sdk shortcuts, not for other Google Workspace
  // files (the guide "Create and manage files": generated ids are not supported for their creation).
  const workspaceWithoutIds = (mimeType: string): boolean =>
    mimeType.startsWith('application/vnd.google-apps.') && mimeType !== FOLDER_MIME && mimeType !== 'application/vnd.google-apps.drive-sdk';

  /** files.copy: a new file with the source's content, in the source's folder unless parents are named. */
  function copy(who: Caller, f: DriveFile, url: URL, body: Buffer): Reply {
    const fields = url.searchParams.get('fields');
    if (fields) maskOf(fields, FILE_FIELDS);
    const meta = readMeta(parseJsonBody(body));
    if (f.mimeType === FOLDER_MIME) throw driveErr(403, 'This file cannot be copied by the user.', '', 'cannotCopyFile');
    // The source's type decides here, not the one in the request, because a copy keeps the type of
    // its source.
    if (meta.id && workspaceWithoutIds(f.mimeType)) {
      throw driveErr(400, 'Generated IDs are not supported for copies of this file type.', 'id', 'fileIdNotUsable');
    }
    if (meta.mimeType && meta.mimeType !== f.mimeType) throw driveErr(400, 'The file cannot be converted to the requested type.', 'mimeType', 'badRequest');
    // The source's own folder goes through the same check as a named one, so unless it is the root
    // folder the caller must be able to see it.
    const parents = parentsOf(who, meta.parents?.length ? meta.parents : f.parents);
    let id = meta.id ?? '';
    if (id) {
      if (!ID_FORM.test(id)) throw driveErr(400, 'The provided file ID is not usable.', 'id', 'fileIdNotUsable');
      if (state.files.has(id)) throw driveErr(409, 'A file already exists with the provided ID.', 'id', 'duplicate');
    } else {
      id = ctx.newId();
    }
    const now = ctx.stamp();
    const g: DriveFile = {
      id, name: meta.name ?? `Copy of ${f.name}`, mimeType: f.mimeType, parents, trashed: false, createdTime: now, modifiedTime: now,
      owner: who.email, client: who.client, openedWith: [], permissions: [],
    };
    if (f.mimeType === SHEET_MIME) ctx.copyBook(f.id, id, g.name);
    else if (f.blob !== undefined) {
      // A blob whose bytes cannot be read is copied as an empty file.
      const bytes = blobOf(f.blob) ?? Buffer.alloc(0);
      g.blob = ctx.putBlob(bytes);
      g.size = bytes.length;
    }
    state.saveFile(g);
    return { status: 200, json: answerFile(g, who, fields) };
  }
  // The blob reader arrives with each request, so handle puts it here just before it calls copy.
  // Until then the default finds no bytes.
  let blobOf: (name: string) => Buffer | null = () => null;

  function removeFile(f: DriveFile): void {
    // Deleting a folder deletes everything inside it, as Drive does for the owner's own files.
    const all = [...state.files.values()];
    // The whole tree is gathered before anything is dropped, so removal cannot disturb the search
    // for children. Children count by owner and not by client, so files in the folder that the
    // calling app cannot see go with it.
    const doomed: DriveFile[] = [];
    const seen = new Set<string>();
    const stack = [f];
    while (stack.length) {
      const g = stack.pop()!;
      if (seen.has(g.id)) continue;
      seen.add(g.id);
      doomed.push(g);
      for (const child of all) if (child.parents.includes(g.id) && child.owner === f.owner) stack.push(child);
    }
    for (const g of doomed) {
      if (g.blob) ctx.dropBlob(g.blob);
      if (g.mimeType === SHEET_MIME) ctx.dropBook(g.id);
      state.dropFile(g.id);
    }
  }

  // A token is the offset plus 12 characters of a hash over the secret, the offset and the query,
  // all in base64url. Hashing the query ties the token to its search: one issued for one q is
  // refused with another.
  const pageToken = (offset: number, q: string): string =>
    Buffer.from(`${offset}:${createHash('sha256').update(`${pageSecret}${offset}${q}`).digest('base64url').slice(0, 12)}`).toString('base64url');
  function readPageToken(token: string, q: string): number {
    const [n, check] = Buffer.from(token, 'base64url').toString('utf8').split(':');
    const offset = Number(n);
    // The token is rebuilt from the offset it claims and must match exactly, which catches a
    // changed offset. An empty offset reads as 0, but the rebuilt token starts with "0:" and so
    // differs.
    if (!Number.isInteger(offset) || offset < 0 || pageToken(offset, q) !== token || !check) throw driveErr(400, 'Invalid Value', 'pageToken', 'invalid');
    return offset;
  }

  function list(who: Caller, url: URL): Reply {
    const q = url.searchParams.get('q') ?? '';
    // Without a query each file the caller can see matches, trashed ones included.
    let pred: ReturnType<typeof compileQuery> = () => true;
    if (q) {
      try {
        pred = compileQuery(q);
      } catch {
        throw driveErr(400, 'Invalid Value', 'q', 'invalid');
      }
    }
    const fields = url.searchParams.get('fields');
    const mask = fields ? maskOf(fields, LIST_FIELDS, { files: FILE_FIELDS }) : parseFields('kind,nextPageToken,incompleteSearch,files(kind,id,name,mimeType)');
    const root = rootOf(who.email);
    // Search is an index that catches up a little after a file is made.
    const lag = q ? ctx.searchLagMs() : 0;
    // With a lag of 3000 ms, a file made two seconds ago is missing from a search and appears a
    // second later. A listing without q has no lag and shows it at once.
    const newest = Date.now() - lag;
    const found: DriveFile[] = [];
    for (const f of state.files.values()) {
      if (!sees(who, f)) continue;
      if (lag && Date.parse(f.createdTime) > newest) continue;
      // "'root' in parents" names the account's top folder by its alias.
      const parents = f.parents.includes(root) ? [...f.parents, 'root'] : f.parents;
      // The query sees the inherited trashed state, so "trashed = false" also leaves out files
      // that merely sit inside a trashed folder.
      if (pred({ name: f.name, mimeType: f.mimeType, trashed: isTrashed(f), parents })) found.push(f);
    }
    // One sort key is applied: createdTime wins if both are named, and "desc" anywhere in the text
    // reverses it. With neither key the files keep the order of the state.
    const order = url.searchParams.get('orderBy') ?? '';
    const desc = /desc/i.test(order);
    if (/createdTime/.test(order)) found.sort((a, b) => (a.createdTime < b.createdTime ? -1 : a.createdTime > b.createdTime ? 1 : 0) * (desc ? -1 : 1));
    else if (/name/.test(order)) found.sort((a, b) => a.name.localeCompare(b.name) * (desc ? -1 : 1));
    const sizeText = url.searchParams.get('pageSize');
    // An empty pageSize becomes 0 and text becomes NaN, so both fail the range check instead of
    // falling back to 100.
    const size = sizeText === null ? 100 : Number(sizeText);
    if (!Number.isInteger(size) || size < 1 || size > 1000) throw driveErr(400, `Invalid value '${sizeText}'. Values must be within the range: [1, 1000]`, 'pageSize', 'invalid');
    const tokenText = url.searchParams.get('pageToken');
    const from = tokenText ? readPageToken(tokenText, q) : 0;
    const answer: drive_v3.Schema$FileList = { kind: 'drive#fileList', incompleteSearch: false, files: found.slice(from, from + size).map((f) => fileResource(f, who)) };
    // A token is given only when files remain. With 250 matches and a size of 100 the pages start
    // at 0, 100 and 200, and the last has none because 300 is not below 250.
    if (from + size < found.length) answer.nextPageToken = pageToken(from + size, q);
    return { status: 200, json: applyMask(answer, mask) };
  }

  function generateIds(url: URL): Reply {
    const countText = url.searchParams.get('count') ?? '10';
    const count = Number(countText);
    if (!Number.isInteger(count) || count < 1 || count > 1000) throw driveErr(400, `Invalid value '${countText}'. Values must be within the range: [1, 1000]`, 'count', 'invalid');
    const space = url.searchParams.get('space') ?? 'drive';
    if (space !== 'drive') throw driveErr(400, `Invalid value '${space}' for space.`, 'space', 'invalid');
    const type = url.searchParams.get('type') ?? 'files';
    if (type !== 'files' && type !== 'shortcuts') throw driveErr(400, `Invalid value '${type}' for type.`, 'type', 'invalid');
    const fields = url.searchParams.get('fields');
    // The ids are handed out without being recorded, so a later create still checks that its id is
    // free.
    const ids = Array.from({ length: count }, () => ctx.newId());
    const answer = { kind: 'drive#generatedIds', space, ids };
    return { status: 200, json: fields ? applyMask(answer, maskOf(fields, ID_FIELDS)) : answer };
  }

  /** The metadata and bytes of a create or update: JSON, a multipart/related upload or a media upload. */
  function readRequest(url: URL, body: Buffer, contentType: string, upload: boolean): { meta: drive_v3.Schema$File; bytes?: Buffer } {
    // A plain JSON request leaves bytes undefined, which is how update tells "no new content" from
    // an upload of zero bytes.
    if (!upload) return { meta: readMeta(parseJsonBody(body)) };
    const kind = url.searchParams.get('uploadType');
    if (kind === 'multipart') {
      const p = parseMultipart(body, contentType);
      // The type in the metadata wins; the media part's own type only fills the gap.
      if (!p.meta.mimeType && p.mime) p.meta.mimeType = p.mime;
      return { meta: p.meta, bytes: p.bytes };
    }
    if (kind === 'media') return { meta: { mimeType: contentType.split(';')[0] || 'application/octet-stream' }, bytes: body };
    throw driveErr(400, `Invalid upload type: ${kind ?? ''}`, 'uploadType', 'invalid');
  }

  function create(who: Caller, url: URL, body: Buffer, contentType: string, upload: boolean): Reply {
    const { meta, bytes } = readRequest(url, body, contentType, upload);
    const fields = url.searchParams.get('fields');
    // The selection is checked before anything is made, so a refused answer leaves no file behind.
    if (fields) maskOf(fields, FILE_FIELDS);
    return { status: 200, json: answerFile(makeFile(who, meta, bytes), who, fields) };
  }

  function update(who: Caller, f: DriveFile, url: URL, body: Buffer, contentType: string, upload: boolean): Reply {
    const fields = url.searchParams.get('fields');
    if (fields) maskOf(fields, FILE_FIELDS);
    // Everything is checked first; the file changes only when the whole request is good.
    const { meta, bytes } = readRequest(url, body, contentType, upload);
    // A media upload names the type of its bytes, not a change of the file's type.
    if (upload && url.searchParams.get('uploadType') === 'media') delete meta.mimeType;
    if (meta.parents !== undefined && meta.parents !== null) throw driveErr(403, 'The parents field is not directly writable in update requests. Use the addParents and removeParents parameters instead.', '', 'fieldNotWritable');
    // Blank entries are dropped, so "a, ,b" gives a and b, and a missing parameter gives an empty
    // list.
    const split = (k: string): string[] => (url.searchParams.get(k) ?? '').split(',').map((s) => s.trim()).filter(Boolean);
    const root = rootOf(who.email);
    const remove = split('removeParents').map((p) => (p === 'root' ? root : p));
    const add = split('addParents').map((p) => (p === 'root' ? root : p));
    // Removals come before additions, which lets one request move a file. From parent A, removing
    // A and adding B passes through an empty list to B alone.
    let parents = f.parents.filter((p) => !remove.includes(p));
    for (const p of add) {
      if (parents.includes(p)) continue;
      if (p !== root) {
        const parent = visible(who, p, 'addParents');
        if (parent.mimeType !== FOLDER_MIME) throw driveErr(400, 'The specified parent is not a folder.', 'addParents');
        // A folder may not go inside itself or anything below it.
        for (let g: DriveFile | undefined = parent, depth = 0; g && depth < 1000; depth++) {
          // The climb starts at the new parent itself, so moving a folder into itself is caught on
          // the first step. Following the first parent is enough because files are held to one
          // parent, and the depth limit ends the climb if the stored parents already loop.
          if (g.id === f.id) throw driveErr(400, 'The parent would make a cycle: a folder cannot be inside itself.', 'addParents', 'badRequest');
          g = g.parents[0] ? state.files.get(g.parents[0]) : undefined;
        }
      }
      parents = [...parents, p];
    }
    // Adding B to a file in A without removing A would leave two parents, so it is refused.
    if (parents.length > 1) throw driveErr(403, 'Increasing the number of parents is not allowed.', 'addParents', 'cannotAddParent');
    // A file whose only parent was removed goes to the root folder rather than being left without
    // one.
    if (!parents.length) parents = [root];
    if (bytes && f.blob === undefined) throw driveErr(403, 'Only files with binary content can be updated with media.', '', 'fileNotUpdatable');
    // From here on the stored record itself is changed, since visible returns the object held in
    // the state. A new check that can refuse the request belongs above this line.
    if (typeof meta.name === 'string') f.name = meta.name;
    if (typeof meta.trashed === 'boolean') f.trashed = meta.trashed;
    // Only files with a blob can change type, so a folder or a sheet keeps its type whatever the
    // metadata says.
    if (typeof meta.mimeType === 'string' && meta.mimeType && f.blob !== undefined) f.mimeType = meta.mimeType;
    f.parents = parents;
    // An empty Buffer is still truthy, so an upload of zero bytes does replace the content. The
    // old blob can be dropped first because dropBlob takes effect only on commit.
    if (bytes && f.blob !== undefined) {
      ctx.dropBlob(f.blob);
      f.blob = ctx.putBlob(bytes);
      f.size = bytes.length;
    }
    f.modifiedTime = ctx.stamp();
    if (f.mimeType === SHEET_MIME) ctx.renameBook(f.id, f.name);
    state.saveFile(f);
    return { status: 200, json: answerFile(f, who, fields) };
  }

  function share(f: DriveFile, url: URL, body: Buffer): Reply {
    const p = parseJsonBody(body);
    if (!isObject(p)) throw driveErr(400, 'Invalid JSON payload received. Root element must be a message.');
    if (typeof p.type !== 'string' || !TYPES.includes(p.type)) throw driveErr(400, 'The permission type field is required.', 'permission.type', 'required');
    if (typeof p.role !== 'string' || !ROLES.includes(p.role)) throw driveErr(400, 'The permission role field is required.', 'permission.role', 'required');
    if (p.emailAddress !== undefined && typeof p.emailAddress !== 'string') throw driveErr(400, 'Invalid value for emailAddress.', 'permission.emailAddress', 'invalid');
    if ((p.type === 'user' || p.type === 'group') && !p.emailAddress) throw driveErr(400, 'The permission emailAddress field is required.', 'permission.emailAddress', 'required');
    const fields = url.searchParams.get('fields');
    const mask = fields ? maskOf(fields, PERMISSION_FIELDS) : parseFields('kind,id,type,role');
    // Link sharing has one fixed id, so sharing with anyone as reader and then as writer leaves a
    // single permission, the writer one. Other types get a new id each time and are added to the
    // list.
    const perm: drive_v3.Schema$Permission = { kind: 'drive#permission', id: p.type === 'anyone' ? 'anyoneWithLink' : ctx.newId(), type: p.type, role: p.role };
    if (typeof p.emailAddress === 'string') perm.emailAddress = p.emailAddress;
    f.permissions = [...f.permissions.filter((x) => x.id !== perm.id), perm];
    state.saveFile(f);
    return { status: 200, json: applyMask(perm, mask) };
  }

  /** Answers one Drive request; `upload` for the /upload/drive/v3 address. */
  function handle(who: Caller, method: string, parts: string[], url: URL, body: Buffer, contentType: string, upload: boolean, blob: (name: string) => Buffer | null): Reply {
    const [files, id, sub] = parts;
    if (files !== 'files' || parts.length > 3) throw driveErr(404, 'Not Found');
    if (!id) {
      if (method === 'GET' && !upload) return list(who, url);
      if (method === 'POST') return create(who, url, body, contentType, upload);
      throw driveErr(405, 'Method not allowed');
    }
    // This has to come before the file lookup, which would otherwise take "generateIds" for a file
    // id and answer 404.
    if (id === 'generateIds' && !sub && method === 'GET' && !upload) return generateIds(url);
    // The lookup runs before the method and sub-path are judged, so a file the caller cannot see
    // gives 404 whatever was asked of it.
    const f = visible(who, id);
    if (sub === 'permissions' && method === 'POST' && !upload) return share(f, url, body);
    if (sub === 'copy' && method === 'POST' && !upload) {
      blobOf = blob;
      return copy(who, f, url, body);
    }
    if (sub) throw driveErr(404, 'Not Found');
    if (method === 'GET' && !upload) {
      if (url.searchParams.get('alt') === 'media') {
        if (f.blob === undefined) throw driveErr(403, 'Only files with binary content can be downloaded. Use Export with Docs Editors files.', '', 'fileNotDownloadable');
        const bytes = blob(f.blob);
        // The record names a blob but its bytes are gone: a fault of the store and not of the
        // request, hence 500.
        if (!bytes) throw driveErr(500, 'Internal Error', '', 'internalError');
        return { status: 200, bytes, type: f.mimeType };
      }
      const fields = url.searchParams.get('fields');
      return { status: 200, json: answerFile(f, who, fields) };
    }
    if (method === 'PATCH') return update(who, f, url, body, contentType, upload);
    if (method === 'DELETE' && !upload) {
      removeFile(f);
      return { status: 204 };
    }
    throw driveErr(405, 'Method not allowed');
  }

  // The functions besides handle let other code make and look up files under the same visibility
  // and trash rules without going through a request.
  return { handle, makeFile, visible, isTrashed, sees };
}

export type Drive = ReturnType<typeof createDrive>;
