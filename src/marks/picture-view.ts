// Loading a picture for a canvas, with a time limit so a document never waits on it for ever.

/** How long a picture may take to load before a document goes on without it. */
export const PICTURE_WAIT_MS = 3000;

/** Loads a picture; fails when it cannot be loaded or takes longer than `PICTURE_WAIT_MS`. */
export function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((ok, fail) => {
    const pic = new Image();
    const timer = setTimeout(() => fail(new Error('The picture took too long to load')), PICTURE_WAIT_MS);
    pic.onload = () => { clearTimeout(timer); ok(pic); };
    pic.onerror = () => { clearTimeout(timer); fail(new Error('The picture could not be loaded')); };
    pic.src = src;
  });
}
