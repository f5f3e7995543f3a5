// Sheets, dialogs, toasts and the overlay stack that gives the back button its meaning.
import type { Child } from './dom';

/** Button looks shared by sheets and dialogs. `danger` is the red text of destructive list actions. */
export type BtnStyle = 'plain' | 'quiet' | 'accent' | 'brand' | 'danger';

/** One entry of the overlay stack. */
export interface OverlayEntry {
  close(): void;
}

export interface SheetHandle extends OverlayEntry {
  sheet: HTMLElement;
  body: HTMLElement;
  footer?: HTMLElement;
  onClose?: () => void;
  setTitle(title: string): void;
}

export interface DialogButton<T = unknown> {
  text: string;
  style?: BtnStyle;
  /** Fixed answer. Without `value` and `read` the button answers its own text. */
  value?: T;
  /** Reads the answer from the dialog box (its input fields) when pressed. */
  read?: (box: HTMLElement) => T;
  /** Shown as the chosen one (the current waiter, the current order type). */
  marked?: boolean;
}

export interface SheetOptions {
  full?: boolean;
  onClose?: () => void;
}

export type LibName = 'pdf' | 'xlsx' | 'pdfjs' | 'zip' | 'sample';

/** Shows a one-line message for 2.2 seconds, replacing any shown one. */
export function toast(_message: string): void {
  throw new Error('not built yet');
}

/** Opens a sheet and pushes it on the overlay stack. */
export function openSheet(_title: string, _body: Child, _footer?: Child | null, _opts?: SheetOptions): SheetHandle {
  throw new Error('not built yet');
}

/** Closes a stack entry; closing twice is harmless. */
export function closeOverlay(_entry: OverlayEntry): void {
  throw new Error('not built yet');
}

/** Pushes an entry (lock pad, first-run gate) that manages its own DOM. */
export function pushOverlay(_entry: OverlayEntry): void {
  throw new Error('not built yet');
}

/** Removes an entry from the stack without calling its close (it closed itself). */
export function dropOverlay(_entry: OverlayEntry): void {
  throw new Error('not built yet');
}

/** A centred dialog; resolves with the pressed button's answer, or undefined for backdrop/back. */
export function dialog<T = string>(_title: string, _message: Child, _buttons: DialogButton<T>[], _extra?: Child): Promise<T | string | undefined> {
  throw new Error('not built yet');
}

/** "Cancel" and a confirming button: true, false, or undefined for backdrop/back. */
export function confirmDlg(_title: string, _message: Child, _okText = 'OK', _style: BtnStyle = 'brand'): Promise<boolean | undefined> {
  throw new Error('not built yet');
}

/** One input field; the typed text for "OK", undefined otherwise. */
export function promptDlg(_title: string, _message: Child, _value = '', _kind: 'text' | 'number' | 'password' = 'text', _placeholder = ''): Promise<string | undefined> {
  throw new Error('not built yet');
}

/** A masked PIN field with "Forgot PIN?": the text, "forgot", or undefined. */
export function pinPrompt(_title: string, _message: Child): Promise<string | undefined> {
  throw new Error('not built yet');
}

/** Closes the topmost overlay; false when none was open. */
export function closeTop(): boolean {
  throw new Error('not built yet');
}

/** True while any overlay is open. */
export function overlayOpen(): boolean {
  throw new Error('not built yet');
}

/** Loads a large facility on first use; concurrent requests share one load, a failure is forgotten. */
export function loadLib<T = unknown>(_name: LibName): Promise<T> {
  throw new Error('not built yet');
}
