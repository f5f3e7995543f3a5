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
