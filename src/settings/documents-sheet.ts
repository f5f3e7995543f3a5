// The documents this browser keeps (backups with every daily copy, receipts, reports, the records
// document), listed from their metadata alone, grouped by folder; a tap downloads or shares one.
import { docFile, listDocs, type DocInfo } from '../host/browser-files';
import { DOCS_FOLDER_LABEL } from '../host/bridge';
import { shareBlob } from '../host/browser-host';
import { el, replaceChildren } from '../shell/dom';
import { openSheet, toast } from '../shell/overlays';
import { docLine, docsSummary, fileName, groupDocs, type DocGroup } from './documents';

/** Files shown of one folder before "Show all". */
const FIRST_FILES = 20;

/** Gets one stored file and hands it to the browser's share function, else downloads it. */
async function fetchDoc(d: DocInfo, row: HTMLElement): Promise<void> {
  if (row.classList.contains('busy')) return;
  row.classList.add('busy');
  try {
    const file = await docFile(d.path);
    if (!file) toast('This file is no longer stored');
    else await shareBlob(fileName(d.path), file);
  } catch (err) {
    toast(`The file could not be read (${err instanceof Error ? err.message : String(err)})`);
  } finally {
    row.classList.remove('busy');
  }
}

function fileRow(d: DocInfo): HTMLElement {
  const row: HTMLElement = el('button', { type: 'button', class: 'set-row doc-row', onclick: () => void fetchDoc(d, row) },
    el('span', { class: 'set-text' },
      el('div', { class: 'set-title doc-name' }, fileName(d.path)),
      el('div', { class: 'set-sub' }, docLine(d))),
    el('span', { class: 'doc-get', 'aria-hidden': 'true' }, '↓'));
  return row;
}

function groupEl(g: DocGroup): HTMLElement {
  const card = el('div', { class: 'set-card' });
  const draw = (all: boolean): void => {
    const shown = all ? g.files : g.files.slice(0, FIRST_FILES);
    const more = g.files.length - shown.length;
    replaceChildren(card, shown.map(fileRow),
      more > 0 ? el('button', { type: 'button', class: 'set-row doc-more', onclick: () => draw(true) }, `Show all ${g.files.length}`) : null);
  };
  draw(false);
  return el('div', { class: 'set-group' },
    el('div', { class: 'set-head' }, `${g.folder || 'Documents'} · ${g.files.length}`),
    card);
}

/** Opens the list of documents stored in this browser. */
export async function documentsSheet(): Promise<void> {
  const body = el('div', { class: 'docs' }, el('p', { class: 'docs-note' }, 'Reading the list…'));
  openSheet('Stored documents', body, null, { full: true });
  let docs: DocInfo[];
  try {
    docs = await listDocs();
  } catch (err) {
    replaceChildren(body, el('p', { class: 'docs-note' }, `The stored documents could not be read (${err instanceof Error ? err.message : String(err)}).`));
    return;
  }
  const intro = el('p', { class: 'docs-note' },
    `Backups, receipts and reports this app keeps in this browser, in ${DOCS_FOLDER_LABEL}. Tap a file to download or share it.`);
  if (!docs.length) {
    replaceChildren(body, intro, el('p', { class: 'docs-empty' }, 'No documents are stored yet. The backup is written a few seconds after a change.'));
    return;
  }
  replaceChildren(body, intro, el('p', { class: 'docs-sum' }, docsSummary(docs)), groupDocs(docs).map(groupEl));
}
