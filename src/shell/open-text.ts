// The words of the cover shown when the browser's database does not answer at start.

/** Title, message and button of the cover; `readable` tells whether another stored copy can be read. */
export function stuckText(readable: boolean, waitedMs: number): { title: string; message: string; button: string } {
  const waited = `${Math.round(waitedMs / 1000)} seconds`;
  return readable
    ? {
      title: 'The browser’s database is not answering',
      message: `The shop’s data in this browser has not opened in ${waited}. You can wait, or open the newest copy that can be read now (kept in local storage). Nothing is written over the database that did not answer.`,
      button: 'Open the readable copy',
    }
    : {
      title: 'The browser’s database is not answering',
      message: `The shop’s data in this browser has not opened in ${waited}, and no other copy can be read. You can wait, or open the app without it. Nothing is written over the database that did not answer.`,
      button: 'Open without it',
    };
}

/** A reason as a sentence of its own: first letter capitalised, a closing full stop. */
function asSentence(reason: string): string {
  const t = reason.trim();
  if (!t) return '';
  const first = t.charAt(0).toUpperCase() + t.slice(1);
  return /[.!?]$/.test(first) ? first : `${first}.`;
}

/** The payment sheet's warning while nothing can be stored. */
export function unsavedPayText(reason: string): string {
  return `A sale paid now stays only in this open app until storage works again. ${asSentence(reason)}`.trim();
}

/** The "Paid" view's warning: how many sales live only in memory, and why. */
export function unsavedSalesText(count: number, reason: string): string {
  const sales = count <= 1 ? 'This sale is' : `This sale and ${count - 1} earlier one${count === 2 ? ' are' : 's are'}`;
  return `${sales} kept only while the app stays open. Download them now and keep the file; it restores from Settings. ${asSentence(reason)}`.trim();
}
