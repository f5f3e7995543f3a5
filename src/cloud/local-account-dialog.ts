// Choosing the account of the Drive on this computer (the local Google service), as a browser without
// Google's own sign-in does it: an e-mail, labelled clearly as a local Drive.
import { el } from '../shell/dom';
import { promptDlg } from '../shell/overlays';

/** The account's name taken from its e-mail: the part before "@", words capitalised. */
export function nameFromEmail(email: string): string {
  const local = email.split('@')[0] ?? '';
  return local.split(/[._-]+/).filter(Boolean).map((w) => w[0]!.toUpperCase() + w.slice(1)).join(' ');
}

/** The plain message for an e-mail that cannot be used; '' for one that can. */
export function emailProblem(email: string): string {
  if (!email) return 'Type the shop’s account e-mail, such as owner@example.com.';
  return /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email) ? '' : `“${email}” is not an e-mail address. Type one such as owner@example.com.`;
}

/** Asks for the account's e-mail until one can be used; null for cancel. */
export async function chooseLocalAccount(): Promise<{ email: string; name: string } | null> {
  let typed = '';
  let problem = '';
  for (;;) {
    const answer = await promptDlg('Local Drive on this computer',
      el('div', null,
        'This browser has no Google sign-in set up, so your shop is kept in a Drive on this computer ',
        '(Servora’s local Google service). Enter the shop’s account e-mail.',
        problem ? el('p', { class: 'dlg-error', role: 'alert' }, problem) : null),
      typed, 'email', 'owner@example.com');
    if (answer === undefined) return null;
    typed = answer.trim();
    const email = typed.toLowerCase();
    problem = emailProblem(email);
    // The same dialog asks again, with what is wrong, rather than failing the sign-in.
    if (!problem) return { email, name: nameFromEmail(email) };
  }
}
