// Choosing the account of the Drive on this computer (the local Google service), as a browser without
// Google's own sign-in does it: an e-mail, labelled clearly as a local Drive.
import { el } from '../shell/dom';
import { promptDlg, toast } from '../shell/overlays';

/** The account's name taken from its e-mail: the part before "@", words capitalised. */
export function nameFromEmail(email: string): string {
  const local = email.split('@')[0] ?? '';
  return local.split(/[._-]+/).filter(Boolean).map((w) => w[0]!.toUpperCase() + w.slice(1)).join(' ');
}

/** Asks for the account's e-mail; null for cancel or a text that is not an e-mail. */
export async function chooseLocalAccount(): Promise<{ email: string; name: string } | null> {
  const email = (await promptDlg('Local Drive on this computer',
    el('div', null,
      'This browser has no Google sign-in set up, so your shop is kept in a Drive on this computer ',
      '(Servora’s local Google service). Enter the shop’s account e-mail.'),
    '', 'text', 'owner@example.com'))?.trim().toLowerCase();
  if (email === undefined) return null;
  if (!/^[^@\s]+@[^@\s]+$/.test(email)) {
    toast('Enter an e-mail address');
    return null;
  }
  return { email, name: nameFromEmail(email) };
}
