// What the owner sees about storage: "Opening…" while a slow store is read, the cover of a tab whose
// shop is open in another tab, and a lasting warning while nothing is saved on this device.
import './storage-notice.css';
import { nothingStored, onSaveState, saveState, unsavedReason } from '../core/save-status';
import { el } from './dom';
import { toast } from './overlays';
import { downloadUnsaved } from './unsaved-download';
import { unsavedPayText, unsavedSalesText } from './open-text';

let opening: HTMLElement | null = null;

/** Shows "Opening…" over the page until `hideOpening`. */
export function showOpening(): void {
  if (opening) return;
  opening = el('div', { class: 'store-cover store-opening', role: 'status' }, el('div', { class: 'store-cover-title' }, 'Opening…'));
  document.body.append(opening);
}

/**
 * Turns "Opening…" into what is wrong: the browser's database has not answered. `openReadable` goes on
 * with the newest copy that can be read; waiting on stays possible, and a late answer still opens the shop.
 */
export function showStuck(text: { title: string; message: string; button: string }, openReadable: () => void): void {
  showOpening();
  const cover = opening;
  if (!cover) return;
  cover.setAttribute('role', 'alertdialog');
  cover.setAttribute('aria-label', text.title);
  const button = el('button', {
    type: 'button',
    onclick: () => {
      button.disabled = true;
      openReadable();
    },
  }, text.button);
  cover.replaceChildren(
    el('div', { class: 'store-cover-title' }, text.title),
    el('div', { class: 'store-cover-text' }, text.message),
    button,
    el('div', { class: 'store-cover-hint' }, 'Still waiting: the shop opens by itself if the database answers.'));
}

/** Removes "Opening…". */
export function hideOpening(): void {
  opening?.remove();
  opening = null;
}

let elsewhere: HTMLElement | null = null;

/** Covers the app: the shop is open in another tab; "Use it here" takes it over. */
export function showElsewhere(useHere: () => void): void {
  elsewhere?.remove();
  const button = el('button', {
    type: 'button',
    onclick: () => {
      button.disabled = true;
      useHere();
    },
  }, 'Use it here');
  elsewhere = el('div', { class: 'store-cover store-elsewhere', role: 'alertdialog' },
    el('div', { class: 'store-cover-title' }, 'The shop is open in another tab'),
    el('div', { class: 'store-cover-text' }, 'Only one tab can take orders at a time. Sales made there are kept; this tab saves nothing until it takes the shop back.'),
    button);
  document.body.append(elsewhere);
}

/** Removes the cover of `showElsewhere`. */
export function hideElsewhere(): void {
  elsewhere?.remove();
  elsewhere = null;
}

/** A button that downloads the shop with the sales that are only in memory. */
function downloadButton(label: string): HTMLButtonElement {
  return el('button', {
    type: 'button',
    class: 'store-download',
    onclick: (ev: MouseEvent) => {
      // The banner folds on a tap; this one is for the button alone.
      ev.stopPropagation();
      toast(downloadUnsaved());
    },
  }, label);
}

/**
 * The warning in the payment sheet ('pay') and the "Paid" view ('paid') while nothing can be stored;
 * null while writes succeed.
 */
export function unsavedSaleNotice(where: 'pay' | 'paid'): HTMLElement | null {
  if (!nothingStored()) return null;
  const text = where === 'pay' ? unsavedPayText(unsavedReason()) : unsavedSalesText(saveState().unsavedSales.length, unsavedReason());
  return el('div', { class: 'unsaved-note', role: 'alert' },
    el('b', null, 'Not saved on this device'),
    el('span', null, text),
    where === 'paid' ? downloadButton('Download unsaved sales') : null);
}

let banner: HTMLElement | null = null;
let asideSeen = 0;
let shortSeen = 0;
// A tap folds the warning to its title, so it stays without hiding the header.
let folded = false;

function drawBanner(): void {
  const s = saveState();
  const lines: Array<[string, string]> = [];
  if (s.block && s.block.kind !== 'elsewhere') lines.push(['Not saved on this device', s.block.message]);
  else if (s.unsaved) lines.push(['Not saved on this device', `Sales and changes are kept only until the app closes: ${s.unsaved}.`]);
  const aside = s.aside.slice(asideSeen);
  if (aside.length) lines.push(['Stored data could not be read', `It was kept aside in ${aside.join(' and ')}, and a readable copy or a new shop was opened.`]);
  for (const message of s.shortened.slice(shortSeen)) lines.push(['Texts shortened', message]);
  banner?.remove();
  banner = null;
  if (!lines.length) return;
  const children = lines.map(([title, text]) => el('div', { class: 'store-banner-line' }, el('b', null, title), el('span', { class: 'store-banner-why' }, text)));
  const onlyAside = !s.block && !s.unsaved;
  if (s.unsavedSales.length) children.push(el('div', { class: 'store-banner-line' }, downloadButton(`Download unsaved sales (${s.unsavedSales.length})`)));
  banner = el('div', {
    class: folded && !onlyAside ? 'store-banner folded' : 'store-banner',
    role: 'alert',
    onclick: () => {
      if (onlyAside) return;
      folded = !folded;
      banner?.classList.toggle('folded', folded);
    },
  }, ...children,
    onlyAside ? el('button', {
      type: 'button',
      onclick: () => {
        asideSeen = s.aside.length;
        shortSeen = s.shortened.length;
        drawBanner();
      },
    }, 'OK') : null);
  document.body.append(banner);
}

/** Keeps the storage warning on screen for as long as it applies. */
export function installStorageNotices(): void {
  onSaveState(drawBanner);
  drawBanner();
  // Closing or reloading the page would lose the sales that live only in memory: the browser asks first.
  window.addEventListener('beforeunload', (ev) => {
    if (!saveState().unsavedSales.length) return;
    ev.preventDefault();
    ev.returnValue = '';
  });
}
