// A prompt for a short text that refuses one longer than the app keeps, with the reason.
import type { TextKind } from '../core/text-limits';
import { tooLong } from '../core/text-limits';
import { promptDlg, toast } from './overlays';

/** Asks for a text (trimmed); undefined for Cancel, or after saying that the text typed is too long. */
export async function promptText(title: string, message: string, value: string, kind: TextKind, label: string, placeholder = ''): Promise<string | undefined> {
  const typed = (await promptDlg(title, message, value, 'text', placeholder))?.trim();
  if (typed === undefined) return undefined;
  const long = tooLong(label, kind, typed);
  if (long) {
    toast(long);
    return undefined;
  }
  return typed;
}
