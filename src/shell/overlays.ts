// Sheets, dialogs, toasts and the overlay stack that gives the back button its meaning.
import type { Child } from './dom';
import { append, el, replaceChildren } from './dom';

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
  setTitle(title: Child): void;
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
  /** The focus moves in once the first frame is drawn, so that frame carries no restyle for it (the "Paid" view). */
  focusAfterFrame?: boolean;
}

export type LibName = 'pdf' | 'xlsx' | 'pdfjs' | 'zip' | 'sample';

/** How long a sheet's exit animation runs before it is removed. */
export const SHEET_EXIT_MS = 260;
/** How long a dialog fades out before it is removed. */
export const DIALOG_EXIT_MS = 200;
/** Delay before a dialog's first input field receives the focus. */
export const DIALOG_FOCUS_MS = 150;
/** How long a toast stays. */
export const TOAST_MS = 2200;
/** How long a sheet takes to slide in; its backdrop closes nothing before it has arrived (and a guard time after). */
export const SHEET_ENTER_MS = 260;
/** How long a dialog takes to fade in; its backdrop answers nothing before. */
export const DIALOG_ENTER_MS = 200;
/**
 * How long taps stay swallowed from the tap that closed an overlay (and how long a new overlay's
 * backdrop ignores taps): the second tap of a double tap must never reach what lay under the button,
 * while the next tap of a hand working at a normal pace (400 ms and more apart) must always count.
 */
export const TAP_GUARD_MS = 350;

/** How long a closing or opening overlay swallows taps: its slide or fade, and never less than the guard. */
export function guardSpan(animationMs: number): number {
  return Math.max(animationMs, TAP_GUARD_MS);
}

/** Attribute that makes any element inside a dialog settle it with the attribute's text. */
export const DIALOG_VALUE_ATTR = 'data-dlg-value';

// Open overlays in the order of opening, the newest last.
const stack: OverlayEntry[] = [];
// Counts the overlays opened so far: a closed one gives the focus back only when none opened since.
let opened = 0;
// Sheets and dialogs own their DOM: this is how closeOverlay takes them down.
const teardown = new WeakMap<OverlayEntry, () => void>();
// Gives each overlay's title and message an id, which the overlay names itself by.
let ids = 0;
const nextId = (part: string): string => `ovl-${++ids}-${part}`;
// The focus that a closing overlay gives back on its next frame, and the overlay it comes from: an
// overlay opened from a button of a closing one (a dialog's choice that opens a sheet) hands it on.
let handBack: { box: HTMLElement; to: Element | null } | null = null;

/** The host element of overlays: the body of the document. */
function layer(): HTMLElement {
  return document.body;
}

/** Runs `fn` on the next displayed frame (falls back to a timer where frames are not drawn). */
function nextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 16);
}

/** True for elements that bring up the phone's keyboard when focused. */
function typesText(node: Element): boolean {
  return node instanceof HTMLTextAreaElement || (node instanceof HTMLElement && node.isContentEditable)
    || (node instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'submit', 'reset', 'file', 'range', 'color'].includes(node.type));
}

/** True when a text field inside `box` holds the focus. */
function fieldInside(box: HTMLElement): boolean {
  const now = document.activeElement;
  return now instanceof HTMLElement && now !== box && box.contains(now) && typesText(now);
}

/**
 * Moves the focus into a new overlay, so keys no longer reach the button that opened it, and
 * answers how to give it back: to the element that had it, when the focus is still inside the
 * overlay (or nowhere) and that element is still on screen. A text field is not focused again,
 * which would bring the phone's keyboard back up. The focus moves on the overlay's first frame:
 * focusing an element just put on the page forces a whole style and layout pass at once, which
 * the frame does anyway.
 */
function takeFocus(box: HTMLElement, target: HTMLElement = box): { focus(): void; giveBack(): void } {
  let before = document.activeElement;
  // Opened from inside an overlay that is closing (or from nowhere while one closes): the focus goes
  // back where that overlay would have given it.
  if (handBack && (!before || before === document.body || handBack.box.contains(before))) before = handBack.to;
  box.tabIndex = -1;
  opened++;
  return {
    // A person already typing in a field of the overlay keeps that field: the overlay's own focus
    // comes a frame late, and moving it then would send their next keys elsewhere.
    focus: () => { if (!fieldInside(box)) target.focus({ preventScroll: true }); },
    giveBack: () => {
      handBack = { box, to: before };
      // Also given back on the next frame, and only when no overlay opened meanwhile: the "Paid" view
      // that follows the payment sheet takes the focus itself, and a focus given to a button under a
      // closing sheet would force a layout in the tap for nothing.
      const at = opened;
      nextFrame(() => {
        // From here on the focus stands where this overlay left it; there is nothing left to hand on.
        if (handBack?.box === box) handBack = null;
        if (opened !== at) return;
        const now = document.activeElement;
        const inside = !now || now === document.body || box.contains(now);
        if (!inside || !(before instanceof HTMLElement) || before === document.body || !before.isConnected || typesText(before)) return;
        before.focus({ preventScroll: true });
        // Focus given back to a button leaves it, rather than the closing overlay, with the focus.
        if (box.contains(document.activeElement)) box.blur();
      });
    },
  };
}

// The height of each open sheet's backdrop (its box stands one above).
const sheetZ = new WeakMap<OverlayEntry, number>();

/**
 * The height of a new sheet's backdrop: by its place in the stack, and above every sheet still open,
 * also one that stays open above sheets closed under it (the "Paid" view over the closing payment).
 */
function newSheetZ(depth: number): number {
  let z = 100 + depth * 2;
  for (const entry of stack) z = Math.max(z, (sheetZ.get(entry) ?? 0) + 2);
  return z;
}

// The box of each open sheet and dialog, for keeping the Tab key inside the topmost one.
const boxes = new WeakMap<OverlayEntry, HTMLElement>();
let tabTrap = false;

/** Controls that the Tab key reaches inside a box, in page order. */
function tabStops(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>('button, [href], input, select, textarea, [tabindex]')]
    .filter((n) => n.tabIndex >= 0 && !(n as HTMLButtonElement).disabled && n.getClientRects().length > 0);
}

/**
 * Keeps the Tab key inside the topmost sheet or dialog: from its last control to its first and back,
 * never to the screen behind the backdrop. Installed once, with the first overlay.
 */
function trapTab(): void {
  if (tabTrap) return;
  tabTrap = true;
  document.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Tab') return;
    const top = stack[stack.length - 1];
    const box = top ? boxes.get(top) : undefined;
    if (!box) return;
    const stops = tabStops(box);
    const first = stops[0];
    const last = stops[stops.length - 1];
    if (!first || !last) return;
    const at = document.activeElement;
    const outside = !(at instanceof Node) || !box.contains(at) || at === box;
    if (outside || (ev.shiftKey ? at === first : at === last)) {
      ev.preventDefault();
      (ev.shiftKey ? last : first).focus();
    }
  });
}

// A transparent cover over everything that takes every tap while a closing overlay goes away.
let guardEl: HTMLElement | null = null;
let guardUntil = 0;
let guardTimer: ReturnType<typeof setTimeout> | undefined;

/** Swallows every tap on the page for `ms` from now; a running guard is only ever lengthened. */
export function guardTaps(ms: number): void {
  const now = Date.now();
  if (guardEl?.isConnected && now + ms <= guardUntil) return;
  guardUntil = now + ms;
  if (!guardEl) {
    guardEl = el('div', { class: 'tap-guard', 'aria-hidden': 'true' });
    // Taken here, a press neither moves the focus nor starts a click on what lies beneath.
    for (const type of ['pointerdown', 'mousedown', 'touchstart', 'click', 'dblclick', 'contextmenu']) {
      guardEl.addEventListener(type, (ev) => {
        ev.preventDefault();
        ev.stopPropagation();
      }, { passive: false });
    }
  }
  if (!guardEl.isConnected) layer().appendChild(guardEl);
  clearTimeout(guardTimer);
  guardTimer = setTimeout(() => guardEl?.remove(), ms);
}

/** True while taps are being swallowed after an overlay closed. */
export function tapsGuarded(): boolean {
  return !!guardEl?.isConnected;
}

/** A button in one of the shared looks. */
export function btn(text: Child, style: BtnStyle = 'plain', onClick?: (ev: MouseEvent) => void, attrs: Record<string, unknown> = {}): HTMLButtonElement {
  const cls = ['btn', `btn-${style}`, attrs.class].filter(Boolean).join(' ');
  return el('button', { type: 'button', ...attrs, class: cls, onclick: onClick }, text);
}

/** A message as DOM: a string's "\n" become line breaks; DOM content is used as it is. */
function messageNode(message: Child): HTMLElement | null {
  if (message === '' || message === null || message === undefined || message === false) return null;
  const box = el('div', { class: 'dlg-msg' });
  if (typeof message === 'string') {
    message.split('\n').forEach((line, i) => {
      if (i > 0) box.appendChild(el('br'));
      box.appendChild(document.createTextNode(line));
    });
  } else {
    append(box, [message]);
  }
  return box;
}

/** Shows a one-line message for 2.2 seconds, replacing any shown one. */
export function toast(message: string): void {
  let node = document.getElementById('toast');
  if (!node) {
    node = el('div', { id: 'toast', class: 'toast', role: 'status', 'aria-live': 'polite' });
    layer().appendChild(node);
  }
  node.textContent = message;
  node.classList.add('show');
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => node?.classList.remove('show'), TOAST_MS);
}
let toastTimer: ReturnType<typeof setTimeout> | undefined;

// Screens where a full-height sheet's top edge is out of a thumb's reach (phones held in one hand): the
// same width below which sheets stand full-width at the bottom (overlays.css).
const THUMB_REACH_QUERY = '(max-width: 699px)';

/**
 * Keeps a full-height sheet's close button where a thumb reaches it: in the bottom bar on a phone, in
 * the title row on a wider screen. The one button moves, so there is never a second "Close" to find.
 * Answers the function that stops following screen changes.
 */
function keepCloseInReach(sheet: HTMLElement, head: HTMLElement, closeBtn: HTMLElement, foot: HTMLElement | undefined): () => void {
  const query = typeof matchMedia === 'function' ? matchMedia(THUMB_REACH_QUERY) : null;
  // A sheet without buttons of its own gets a bottom bar that holds only the close button.
  let bar = foot;
  const place = (): void => {
    if (query?.matches) {
      bar ??= el('div', { class: 'sheet-foot close-only' });
      if (!bar.isConnected) sheet.append(bar);
      bar.prepend(closeBtn);
    } else {
      head.append(closeBtn);
      if (bar && bar !== foot) bar.remove();
    }
  };
  place();
  query?.addEventListener('change', place);
  return () => query?.removeEventListener('change', place);
}

/** Opens a sheet and pushes it on the overlay stack. */
export function openSheet(title: Child, body: Child, footer?: Child | null, opts: SheetOptions = {}): SheetHandle {
  const depth = stack.length;
  const titleEl = el('div', { class: 'sheet-title', id: nextId('title'), role: 'heading', 'aria-level': '2' }, title);
  // The body takes the focus when the sheet opens and is a tab stop, so the arrow keys scroll it also
  // where it holds no button (a Z report).
  const bodyEl = el('div', { class: 'sheet-body', tabindex: '0' }, body);
  const footEl = footer === undefined || footer === null || footer === false ? undefined : el('div', { class: 'sheet-foot' }, footer);
  const closeBtn = el('button', { type: 'button', class: 'sheet-x', 'aria-label': 'Close', onclick: () => closeOverlay(handle) }, '×');
  const headEl = el('div', { class: 'sheet-head' }, titleEl, closeBtn);
  const sheet = el('div', { class: opts.full ? 'sheet full' : 'sheet', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': titleEl.id },
    headEl,
    bodyEl,
    footEl);
  const stopPlacing = opts.full ? keepCloseInReach(sheet, headEl, closeBtn, footEl) : undefined;
  // A sheet still sliding in keeps its backdrop: the second tap of the tap that opened it lands there.
  let arrived = false;
  const backdrop = el('div', { class: 'backdrop sheet-bd', onclick: () => { if (arrived) closeOverlay(handle); } });
  const z = newSheetZ(depth);
  backdrop.style.zIndex = String(z);
  sheet.style.zIndex = String(z + 1);

  const handle: SheetHandle = {
    sheet,
    body: bodyEl,
    footer: footEl,
    onClose: opts.onClose,
    close: () => closeOverlay(handle),
    setTitle: (t: Child) => replaceChildren(titleEl, t),
  };
  sheetZ.set(handle, z);
  teardown.set(handle, () => {
    stopPlacing?.();
    guardTaps(guardSpan(SHEET_EXIT_MS));
    focus.giveBack();
    sheet.classList.remove('in');
    backdrop.classList.remove('in');
    sheet.classList.add('out');
    backdrop.classList.add('out');
    setTimeout(() => { sheet.remove(); backdrop.remove(); }, SHEET_EXIT_MS);
    // The callback runs at once, however the sheet closed; it is read now so a later assignment counts.
    const cb = handle.onClose;
    handle.onClose = undefined;
    try {
      cb?.();
    } catch (err) {
      // The sheet is closed all the same; the back action still counts as used.
      console.error('A sheet\'s close callback failed', err);
    }
  });
  layer().append(backdrop, sheet);
  // The second tap of the tap that opened the sheet must not press what rises under it (its "Pay",
  // its close button at the bottom): the page takes no taps while it slides in.
  guardTaps(guardSpan(SHEET_ENTER_MS));
  stack.push(handle);
  boxes.set(handle, sheet);
  trapTab();
  const focus = takeFocus(sheet, bodyEl);
  nextFrame(() => {
    if (!stack.includes(handle)) return;
    // A task posted from the frame's callback runs once that frame is drawn.
    if (opts.focusAfterFrame) setTimeout(() => { if (stack.includes(handle)) focus.focus(); }, 0);
    else focus.focus();
    // Reading the layout fixes the start state, so adding the class runs the transition.
    void sheet.offsetHeight;
    sheet.classList.add('in');
    backdrop.classList.add('in');
    // The second tap of a double tap may come a little after the sheet has arrived: the guard time counts.
    setTimeout(() => { arrived = true; }, guardSpan(SHEET_ENTER_MS));
  });
  return handle;
}

/** Closes a stack entry; closing twice is harmless. */
export function closeOverlay(entry: OverlayEntry): void {
  const i = stack.indexOf(entry);
  if (i < 0) return;
  const down = teardown.get(entry);
  if (down) {
    stack.splice(i, 1);
    down();
  } else {
    // Entries that manage themselves (lock pad, first-run gate) decide what closing means and
    // call dropOverlay when they really go away.
    entry.close();
  }
}

/** Pushes an entry (lock pad, first-run gate) that manages its own DOM. */
export function pushOverlay(entry: OverlayEntry): void {
  if (!stack.includes(entry)) stack.push(entry);
}

/** Removes an entry from the stack without calling its close (it closed itself). */
export function dropOverlay(entry: OverlayEntry): void {
  const i = stack.indexOf(entry);
  if (i >= 0) stack.splice(i, 1);
}

/** A centred dialog; resolves with the pressed button's answer, or undefined for backdrop/back. */
export function dialog<T = string>(title: Child, message: Child, buttons: DialogButton<T>[], extra?: Child): Promise<T | string | undefined> {
  return new Promise((resolve) => {
    const depth = stack.length;
    let settled = false;
    const row = el('div', { class: buttons.length > 2 ? 'dlg-btns col' : 'dlg-btns' });
    const titleEl = el('div', { class: 'dlg-title', id: nextId('title'), role: 'heading', 'aria-level': '2' }, title);
    const messageEl = messageNode(message);
    if (messageEl) messageEl.id = nextId('message');
    const box = el('div', { class: 'dlg', role: 'alertdialog', 'aria-modal': 'true', 'aria-labelledby': titleEl.id, 'aria-describedby': messageEl?.id },
      titleEl,
      messageEl,
      extra === undefined ? null : el('div', { class: 'dlg-extra' }, extra),
      row);
    // Fields without a name of their own: a lone one is named by the dialog's title (the "Quantity"
    // prompt), each of several by its placeholder ("New PIN", "Confirm PIN").
    const unnamed = [...box.querySelectorAll<HTMLInputElement>('input, textarea, select')]
      .filter((f) => !f.hasAttribute('aria-label') && !f.hasAttribute('aria-labelledby') && !f.closest('label'));
    for (const f of unnamed) {
      if (unnamed.length > 1 && f.placeholder) f.setAttribute('aria-label', f.placeholder);
      else f.setAttribute('aria-labelledby', titleEl.id);
    }
    // As with sheets, the backdrop of a dialog that is still fading in answers nothing.
    let arrived = false;
    const backdrop = el('div', { class: 'backdrop dlg-bd', onclick: () => { if (arrived) settle(undefined); } });
    const wrap = el('div', { class: 'dlg-wrap' }, backdrop, box);
    wrap.style.zIndex = String(300 + depth * 2);

    const entry: OverlayEntry = { close: () => closeOverlay(entry) };
    let focus: { focus(): void; giveBack(): void } = { focus: () => {}, giveBack: () => {} };
    function settle(answer: T | string | undefined): void {
      if (settled) return;
      settled = true;
      guardTaps(guardSpan(DIALOG_EXIT_MS));
      dropOverlay(entry);
      focus.giveBack();
      wrap.classList.remove('in');
      wrap.classList.add('out');
      setTimeout(() => wrap.remove(), DIALOG_EXIT_MS);
      resolve(answer);
    }
    teardown.set(entry, () => settle(undefined));

    for (const b of buttons) {
      const node = btn(b.text, b.style ?? 'plain', () => {
        if (b.read) settle(b.read(box));
        else if ('value' in b) settle(b.value);
        else settle(b.text);
      }, b.marked ? { class: 'marked', 'aria-pressed': 'true' } : {});
      row.appendChild(node);
    }
    box.addEventListener('click', (ev) => {
      const target = ev.target instanceof Element ? ev.target.closest(`[${DIALOG_VALUE_ATTR}]`) : null;
      if (target && box.contains(target)) {
        ev.preventDefault();
        settle(target.getAttribute(DIALOG_VALUE_ATTR) ?? '');
      }
    });
    // Enter in a field presses the dialog's one main button, when it has exactly one.
    box.addEventListener('keydown', (ev) => {
      if (ev.key !== 'Enter' || !(ev.target instanceof HTMLInputElement)) return;
      const mains = buttons.map((b, i) => [b, i] as const).filter(([b]) => b.style === 'accent' || b.style === 'brand');
      const only = mains.length === 1 ? mains[0] : undefined;
      if (!only) return;
      ev.preventDefault();
      (row.children[only[1]] as HTMLElement | undefined)?.click();
    });

    layer().appendChild(wrap);
    stack.push(entry);
    boxes.set(entry, box);
    trapTab();
    focus = takeFocus(box);
    nextFrame(() => {
      if (settled) return;
      focus.focus();
      void wrap.offsetHeight;
      wrap.classList.add('in');
      setTimeout(() => { arrived = true; }, guardSpan(DIALOG_ENTER_MS));
    });
    const field = box.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
    if (field) {
      setTimeout(() => {
        if (settled || fieldInside(box)) return;
        field.focus();
        field.select();
      }, DIALOG_FOCUS_MS);
    }
  });
}

/** "Cancel" and a confirming button: true, false, or undefined for backdrop/back. */
export function confirmDlg(title: Child, message: Child, okText = 'OK', style: BtnStyle = 'brand'): Promise<boolean | undefined> {
  return dialog<boolean>(title, message, [
    { text: 'Cancel', style: 'plain', value: false },
    { text: okText, style, value: true },
  ]) as Promise<boolean | undefined>;
}

/** A text field whose kind picks the phone's keypad: decimal for numbers, masked numeric for passwords, the e-mail keyboard for e-mails. */
export function field(kind: 'text' | 'number' | 'password' | 'email', value = '', placeholder = ''): HTMLInputElement {
  const attrs: Record<string, unknown> = { class: 'dlg-input', value, placeholder, autocomplete: 'off' };
  if (kind === 'number') Object.assign(attrs, { type: 'text', inputmode: 'decimal' });
  else if (kind === 'password') Object.assign(attrs, { type: 'password', inputmode: 'numeric', pattern: '[0-9]*' });
  else if (kind === 'email') Object.assign(attrs, { type: 'email', inputmode: 'email', autocomplete: 'email' });
  else attrs.type = 'text';
  return el('input', attrs);
}

/** One input field; the typed text for "OK", undefined otherwise. */
export function promptDlg(title: string, message: Child, value = '', kind: 'text' | 'number' | 'password' | 'email' = 'text', placeholder = ''): Promise<string | undefined> {
  const input = field(kind, value, placeholder);
  return dialog<string | undefined>(title, message, [
    { text: 'Cancel', style: 'plain', value: undefined },
    { text: 'OK', style: 'accent', read: () => input.value },
  ], input);
}

/** A masked PIN field with "Forgot PIN?": the text, "forgot", or undefined. */
export function pinPrompt(title: string, message: Child): Promise<string | undefined> {
  const input = field('password', '', 'PIN');
  const link = el('button', { type: 'button', class: 'dlg-link', [DIALOG_VALUE_ATTR]: 'forgot' }, 'Forgot PIN?');
  return dialog<string | undefined>(title, message, [
    { text: 'Cancel', style: 'plain', value: undefined },
    { text: 'OK', style: 'accent', read: () => input.value },
  ], [input, link]);
}

/** Closes the topmost overlay; false when none was open. */
export function closeTop(): boolean {
  const top = stack[stack.length - 1];
  if (!top) return false;
  closeOverlay(top);
  return true;
}

/** True while any overlay is open. */
export function overlayOpen(): boolean {
  return stack.length > 0;
}

type Loader = () => Promise<unknown>;
const loaders = new Map<string, Loader[]>();
const loading = new Map<string, Promise<unknown>>();

/**
 * Registers how a facility loads: its main module, then any add-ons in order (the PDF writer,
 * then its table layout). `loadLib` answers the main module.
 */
export function registerLib(name: LibName, main: Loader, ...addons: Loader[]): void {
  loaders.set(name, [main, ...addons]);
}

/** Loads a large facility on first use; concurrent requests share one load, a failure is forgotten. */
export function loadLib<T = unknown>(name: LibName): Promise<T> {
  const running = loading.get(name);
  if (running) return running as Promise<T>;
  const steps = loaders.get(name);
  if (!steps || !steps[0]) return Promise.reject(new Error(`Nothing can load "${name}"`));
  const [main, ...addons] = steps as [Loader, ...Loader[]];
  const load = (async () => {
    const mod = await main();
    for (const addon of addons) await addon();
    return mod;
  })();
  loading.set(name, load);
  load.catch(() => {
    // Forget the failure so that the next request tries again.
    if (loading.get(name) === load) loading.delete(name);
  });
  return load as Promise<T>;
}
