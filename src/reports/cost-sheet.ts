// The cost form: adds, edits and deletes one running cost.
import type { CostEntry } from '../core/records';
import { db } from '../core/db';
import { today } from '../core/dates';
import { fmt } from '../core/money';
import { changed } from '../core/changes';
import { save } from '../core/store';
import { qAppSettings, qCost, qCostDel } from '../core/sync-queue';
import { el, isolate } from '../shell/dom';
import { btn, confirmDlg, openSheet, toast } from '../shell/overlays';
import { addCostType, costTypeOptions, deleteCost, newCost, saveCost } from './costs';
import { promptText } from '../shell/text-prompt';

/** Delay before a new cost's amount field takes the focus, once the sheet has risen. */
export const AMOUNT_FOCUS_MS = 300;
/**
 * Marks the option that asks for a new name; Save passes null in its place, so it is not stored as
 * a cost type.
 */
const NEW_TYPE = '__new';

/** Opens the cost form for an entry, or for a new cost when none is given. */
export function costForm(entry?: CostEntry): void {
  const isNew = !entry;
  // A new entry stays out of db.costs until saveCost pushes it, so closing the form unsaved adds
  // no cost. An existing one must be the object held there, since saveCost and deleteCost look it
  // up by identity.
  const cost = entry ?? newCost(db, today());
  const date = el('input', { type: 'date', class: 'f-date', value: cost.d, 'aria-label': 'Date' });
  const type = el('select', { class: 'f-type', 'aria-label': 'Type of cost' });
  // Asks for the options of cost.cat, not of `chosen`, so an edited entry's removed type stays on
  // offer after a new type is added.
  const fill = (chosen: string): void => {
    type.replaceChildren(
      ...costTypeOptions(db, cost.cat).map((c) => el('option', { value: c, selected: c === chosen }, c)),
      el('option', { value: NEW_TYPE }, '+ New type…'));
  };
  fill(cost.cat);
  type.addEventListener('change', () => void onType());
  // A text input, so "2,45,000" reaches saveCost as typed. A new cost shows a blank field instead
  // of its amount of 0.
  const amount = el('input', { type: 'text', inputmode: 'decimal', class: 'f-amt', placeholder: '0', value: isNew ? '' : String(cost.amt), 'aria-label': 'Amount (৳)' });
  const note = el('input', { type: 'text', class: 'f-note', placeholder: 'e.g. chicken 10 kg', value: cost.note, 'aria-label': 'Note (optional)' });

  async function onType(): Promise<void> {
    if (type.value !== NEW_TYPE) return;
    const name = await promptText('New cost type', '', '', 'name', 'A cost type');
    const added = name === undefined ? null : addCostType(db, name);
    if (!added) {
      // Moves the choice off the new-type option; while it stays selected, picking it again fires
      // no change event.
      type.selectedIndex = 0;
      return;
    }
    // The type is saved here, apart from the cost, so it remains in the settings when the form is
    // closed unsaved.
    save();
    qAppSettings();
    fill(added);
  }

  const footer = [
    isNew ? null : btn('Delete', 'quiet', () => void onDelete()),
    btn('Save', 'accent', () => {
      // saveCost checks every field before it writes one, so a refusal leaves the entry as it was
      // and the sheet open for correction.
      const refusal = saveCost(db, cost, { d: date.value, cat: type.value === NEW_TYPE ? null : type.value, note: note.value, amt: amount.value }, Date.now());
      if (refusal) {
        toast(refusal);
        return;
      }
      save();
      qCost(cost);
      // `sheet` is declared further down; this works because the handler runs on a click, after
      // openSheet has returned.
      sheet.close();
      changed('costs');
      toast('Cost saved');
    }),
  ].filter((b): b is HTMLButtonElement => b !== null);

  async function onDelete(): Promise<void> {
    if (!(await confirmDlg('Delete this cost?', el('span', null, isolate(cost.cat), `, ৳${fmt(cost.amt)}`), 'Delete'))) return;
    // False when the entry left db.costs while the question was open; then nothing is saved or
    // queued.
    if (!deleteCost(db, cost)) return;
    save();
    qCostDel(cost.id);
    sheet.close();
    changed('costs');
  }

  const sheet = openSheet(isNew ? 'Add cost' : 'Edit cost', el('div', { class: 'form' },
    el('label', { class: 'form-label' }, 'Date'), date,
    el('label', { class: 'form-label' }, 'Type of cost'), type,
    el('label', { class: 'form-label' }, 'Amount (৳)'), amount,
    el('label', { class: 'form-label' }, 'Note (optional)'), note), footer);
  if (isNew) setTimeout(() => amount.focus(), AMOUNT_FOCUS_MS);
}
