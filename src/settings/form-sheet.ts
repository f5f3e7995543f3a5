// The form sheet: a column of labelled fields with "Cancel" and "Save", used by the simple settings forms.
import { qAppSettings } from '../core/sync-queue';
import { changed } from '../core/changes';
import { save } from '../core/store';
import { el } from '../shell/dom';
import { btn, openSheet, toast, type SheetHandle } from '../shell/overlays';

export type FieldKind = 'text' | 'number' | 'password' | 'tel' | 'select';

/** One field of a form, as a form hands it to `formSheet`. */
export interface FormField {
  label: string;
  key: string;
  value?: string | number;
  kind?: FieldKind;
  /** For a choice list: [value, shown text] pairs in order. */
  options?: Array<[string, string]>;
  placeholder?: string;
  hint?: string;
}

/** A form's save step: the values by key; false refuses (after its own toast), a text replaces "Saved". */
export type SaveStep = (values: Record<string, string>, sheet: SheetHandle) => boolean | string | void | Promise<boolean | string | void>;

function control(f: FormField): HTMLInputElement | HTMLSelectElement {
  const value = f.value === undefined ? '' : String(f.value);
  if (f.kind === 'select') {
    return el('select', { class: 'form-input', name: f.key, 'aria-label': f.label },
      (f.options ?? []).map(([v, text]) => el('option', { value: v, selected: v === value }, text)));
  }
  const attrs: Record<string, unknown> = { class: 'form-input', name: f.key, value, placeholder: f.placeholder ?? '', autocomplete: 'off', 'aria-label': f.label };
  if (f.kind === 'number') Object.assign(attrs, { type: 'text', inputmode: 'decimal' });
  else if (f.kind === 'password') Object.assign(attrs, { type: 'password', inputmode: 'numeric', pattern: '[0-9]*' });
  else if (f.kind === 'tel') attrs.type = 'tel';
  else attrs.type = 'text';
  return el('input', attrs);
}

/** Opens a form sheet; "Save" runs the step and, unless it refuses, saves, queues, redraws and confirms. */
export function formSheet(title: string, fields: FormField[], step: SaveStep): SheetHandle {
  const controls = new Map<string, HTMLInputElement | HTMLSelectElement>();
  const body = fields.map((f) => {
    const c = control(f);
    controls.set(f.key, c);
    return el('label', { class: 'form-row' },
      el('span', { class: 'form-label' }, f.label),
      c,
      f.hint ? el('span', { class: 'form-hint' }, f.hint) : null);
  });
  let saving = false;
  const onSave = async (): Promise<void> => {
    // A step that digests a PIN takes a moment: a second tap meanwhile does nothing.
    if (saving) return;
    saving = true;
    const values: Record<string, string> = {};
    for (const [key, c] of controls) values[key] = c.value;
    const answer = await Promise.resolve(step(values, handle)).finally(() => {
      saving = false;
    });
    if (answer === false) return;
    handle.close();
    save();
    qAppSettings();
    changed('settings');
    toast(typeof answer === 'string' ? answer : 'Saved');
  };
  const handle = openSheet(title, el('div', { class: 'form' }, body), [
    btn('Cancel', 'quiet', () => handle.close()),
    btn('Save', 'accent', () => void onSave()),
  ]);
  handle.sheet.classList.add('form-sheet');
  return handle;
}
