// The phone's file chooser, as one call: an input of type file that is never shown.
import { el } from './dom';

/** Opens the file chooser for the types in `accept`; resolves with the chosen file, or null when none was chosen. */
export function pickFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = el('input', { type: 'file', accept, class: 'hidden-file', 'aria-hidden': 'true', tabindex: '-1' });
    let done = false;
    const finish = (file: File | null): void => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** Opens the image chooser; resolves with the chosen picture file, or null. */
export function pickImage(): Promise<File | null> {
  return pickFile('image/*');
}
