// The stored documents as the owner sees them: grouped by folder, newest first, with sizes people read.
import { fdt } from '../core/dates';

/** One stored file as the list of documents shows it. */
export interface DocEntry {
  path: string;
  size: number;
  at: number;
}

/** Files of one folder, newest first. */
export interface DocGroup {
  /** The folder inside the documents folder ("Backup/Daily"), or "" for files at its top. */
  folder: string;
  files: DocEntry[];
  bytes: number;
}

/** The folder part of a path ("" at the top). */
export function folderOf(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? '' : path.slice(0, at);
}

/** The file's own name. */
export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Groups files by folder: each group newest first, the group with the newest file first. */
export function groupDocs(docs: readonly DocEntry[]): DocGroup[] {
  const by = new Map<string, DocGroup>();
  for (const d of docs) {
    const folder = folderOf(d.path);
    let g = by.get(folder);
    if (!g) by.set(folder, (g = { folder, files: [], bytes: 0 }));
    g.files.push(d);
    g.bytes += d.size;
  }
  const groups = [...by.values()];
  for (const g of groups) g.files.sort((a, b) => b.at - a.at || (a.path < b.path ? -1 : 1));
  const newest = (g: DocGroup): number => g.files[0]?.at ?? 0;
  return groups.sort((a, b) => newest(b) - newest(a) || (a.folder < b.folder ? -1 : 1));
}

/** A byte count as "512 B", "12.5 KB", "3.4 MB" or "1.25 GB" (1 KB = 1024 bytes). */
export function sizeText(bytes: number): string {
  const n = Math.max(0, Math.round(bytes));
  if (n < 1024) return `${n} B`;
  const units = ['KB', 'MB', 'GB'];
  let v = n / 1024;
  let u = 0;
  while (v >= 1024 && u < units.length - 1) {
    v /= 1024;
    u++;
  }
  // Three figures at most, without trailing zeros: 1 KB, 1.5 KB, 10.3 KB, 250 KB.
  const digits = v >= 100 ? 0 : v >= 10 ? 1 : 2;
  return `${Number(v.toFixed(digits))} ${units[u]}`;
}

/** The second line of a file: its size, and when it was written when that is known. */
export function docLine(d: DocEntry): string {
  return d.at > 0 ? `${sizeText(d.size)} · ${fdt(d.at)}` : sizeText(d.size);
}

/** The summary above the list: "{n} files, {size}". */
export function docsSummary(docs: readonly DocEntry[]): string {
  const bytes = docs.reduce((s, d) => s + d.size, 0);
  return `${docs.length} ${docs.length === 1 ? 'file' : 'files'}, ${sizeText(bytes)}`;
}
