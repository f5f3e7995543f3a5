// The phone application that embeds the shop ("the host"), as one interface. Every call is
// synchronous except `api`, `googleSignIn` and `syncImages`, which answer through callbacks.

/** A text in parts: `head`, then the `chunks` joined by commas, then `tail`. */
export interface TextParts {
  head: string;
  chunks: readonly string[];
  tail: string;
  /** Optional: a name for each chunk's text, unique across runs (equal stamps, equal texts). */
  stamps?: readonly string[];
}

/** Operations the host offers. A call that throws counts as giving no result. */
export interface HostBridge {
  /**
   * False for a host that leaves the database itself to the page's own stores (the browser host):
   * its `readData` gives nothing and its `writeData` stores nothing, so neither counts as a copy.
   */
  storesData?: boolean;
  /** Stored database text, or empty. */
  readData(): string;
  /** True when the database text was stored. */
  writeData(text: string): boolean;
  /**
   * Optional, with `commitData` and `dataParts`: stages part `index` of the database text. The stored
   * text is the parts joined without separators; a save stages only the parts that changed.
   */
  writeDataPart?(index: number, text: string): boolean;
  /** Makes parts 0 to `count` - 1 (staged ones new, the others as stored) the stored text, at once; true when stored. */
  commitData?(count: number): boolean;
  /** The lengths of the stored parts joined by commas ("" when the stored text is not in parts). */
  dataParts?(): string;
  /**
   * Optional, with the parts operations: the stored text of part `index`. Start-up reads the parts one by
   * one, so years of sales never cross the bridge as one text of a hundred million characters.
   */
  readDataPart?(index: number): string;
  /** Optional: copies the stored database text to a file inside the documents folder; true when written. */
  saveDataCopy?(path: string): boolean;
  /** Writes a text file at a path inside the documents folder; true when written. */
  saveText(path: string, text: string): boolean;
  /**
   * Optional: writes a text file given in parts (the database's own cut, see `TextParts`), so a large
   * text is never joined on the way; a host that keeps it in parts writes again only the parts that
   * changed since it last wrote the path. True when written.
   */
  saveTextParts?(path: string, parts: TextParts): boolean;
  /** Writes Base64 bytes; answers the saved file's path (its last part may differ), empty on failure. */
  saveFile(path: string, base64: string): string;
  /** Text of the last file failure. */
  lastError(): string;
  shareFile(path: string, mime: string): void;
  openFile(path: string, mime: string): void;
  /** Display path of the documents folder. */
  folderPath(): string;
  /** Starts an HTTP request; the answer comes through `onApi` with the same id. */
  api(id: string, method: string, url: string, contentType: string, body: string, bodyIsBase64: boolean, answerAsBase64: boolean): void;
  googleAccount(): boolean;
  googleSignIn(): void;
  /**
   * Optional: gets a new token for the account already signed in, without choosing an account; the
   * answer comes through `onGoogleLogin` as for a sign-in. Without `asked` (a staff tap elsewhere) it
   * renews only a token near its end, and reports nothing when that fails; with `asked` (the person
   * tapped "sign in again") it always tries and reports a failure.
   */
  googleRenew?(email: string, name: string, asked: boolean): void;
  googleSignOut(): void;
  /** Stores an item photo, shown from "img/{id}.jpg"; true when stored. */
  saveImage(itemId: string, base64Jpeg: string): boolean;
  deleteImage(itemId: string): void;
  /** Downloads photos: a JSON list of [item id, address] pairs; progress through `onImgSynced`. */
  syncImages(pairsJson: string, force: boolean): void;
  setBars(colour: string, light: boolean): void;
  exitApp(): void;
}

/** Callbacks the host calls into the app. */
export interface HostCallbacks {
  onApi(id: string, status: number, body: string): void;
  onGoogleLogin(ok: boolean, email: string, name: string, error: string): void;
  onImgSynced(itemId: string, ok: boolean, done: number, total: number): void;
  onStorageReady(): void;
  /** True when the app used the back press. */
  handleBack(): boolean;
  flushSave(): void;
}

/** Relative paths are inside this folder, as users see it. */
export const DOCS_FOLDER_LABEL = 'Documents/corvane_servora/';
