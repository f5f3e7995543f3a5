// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { el } from './dom';
import {
  DIALOG_ENTER_MS, DIALOG_EXIT_MS, DIALOG_FOCUS_MS, SHEET_ENTER_MS, SHEET_EXIT_MS, closeOverlay, closeTop, confirmDlg,
  dialog, dropOverlay, guardSpan, loadLib, openSheet, overlayOpen, pinPrompt, promptDlg, pushOverlay, registerLib, tapsGuarded, toast,
} from './overlays';

/** Lets an overlay finish arriving: the next frame, then its entry. */
const arrive = (ms = SHEET_ENTER_MS): void => { vi.advanceTimersByTime(16 + guardSpan(ms)); };

/**
 * The helpers read the page afresh on each call. Overlays are appended to the end of the body, so
 * in a list from `$$` the last match, `.at(-1)`, belongs to the newest one.
 */
const $ = <E extends Element = HTMLElement>(sel: string): E | null => document.querySelector<E>(sel);
const $$ = (sel: string): HTMLElement[] => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * The search stays within one dialog because an answered dialog remains in the page for 200 ms,
 * and its "OK" or "Cancel" would match as well. The text must match exactly, and a missing button
 * throws here instead of letting a click on nothing pass unnoticed.
 */
const buttonByText = (text: string): HTMLButtonElement => {
  // The newest dialog that is not fading out.
  const open = [...document.querySelectorAll('.dlg-wrap:not(.out)')].at(-1);
  const b = [...(open?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find((x) => x.textContent === text);
  if (!b) throw new Error(`no button ${text}`);
  return b;
};

// Faked timers also fake `Date.now`, which `guardTaps` compares with the end of a running guard,
// so clock and timers move together when a test advances them.
beforeEach(() => {
  vi.useFakeTimers();
});
// The overlay stack lives in the module and outlasts a test, so each test must leave it empty. The
// order matters: closing starts exit timers and a focus frame, these have to run while the timers
// are still faked, and only then is the page cleared. The loop ends only if each entry left on the
// stack really goes away when closed.
afterEach(() => {
  while (closeTop()) { /* empty the stack between tests */ }
  vi.runAllTimers();
  vi.useRealTimers();
  document.body.textContent = '';
});

describe('sheets', () => {
  it('builds title, body and optional footer, and removes itself 260 ms after closing', () => {
    const h = openSheet('Edit <b>item</b>', el('p', null, 'body text'), el('button', null, 'Save'), { full: true });
    expect(h.sheet.querySelector('.sheet-title')?.textContent).toBe('Edit <b>item</b>');
    // A string title becomes a text node, so the tags in it show as characters and create no
    // element.
    expect(h.sheet.querySelector('b')).toBeNull();
    expect(h.sheet.classList.contains('full')).toBe(true);
    expect(h.footer?.textContent).toBe('Save');
    expect(openSheet('No footer', 'x').footer).toBeUndefined();
    h.setTitle('Renamed');
    expect(h.sheet.querySelector('.sheet-title')?.textContent).toBe('Renamed');

    // Closing takes the sheet off the stack at once, but its elements stay for SHEET_EXIT_MS. At
    // 259 ms they are still in the page, and the 260th removes them. The footerless sheet opened
    // above it stays open meanwhile.
    closeOverlay(h);
    vi.advanceTimersByTime(259);
    expect(document.body.contains(h.sheet)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(document.body.contains(h.sheet)).toBe(false);
  });

  it('runs its close callback once and at once, however it is closed', () => {
    const onClose = vi.fn();
    const h = openSheet('S', 'b', null, { onClose });
    // The close button works from the first moment, unlike the backdrop, which has to wait until
    // the sheet has arrived.
    h.sheet.querySelector<HTMLButtonElement>('.sheet-x')?.click();
    expect(onClose).toHaveBeenCalledTimes(1);
    // The first close removed the handle from the stack, so `closeOverlay` no longer finds it and
    // returns before the teardown. That is what keeps a second close from running the callback
    // again.
    h.close();
    closeOverlay(h);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(overlayOpen()).toBe(false);

    // A callback assigned on the handle after opening counts too; the backdrop closes as well.
    const h2 = openSheet('S2', 'b');
    const later = vi.fn();
    // The teardown reads `onClose` from the handle at the time of closing, not from the options
    // given at opening, so an assignment made in between takes effect.
    h2.onClose = later;
    arrive();
    $$('.sheet-bd').at(-1)?.click();
    expect(later).toHaveBeenCalledTimes(1);
  });
});

describe('taps around opening and closing overlays', () => {
  it('a backdrop closes nothing while its sheet or dialog is still arriving, nor for a guard time after', async () => {
    const onClose = vi.fn();
    openSheet('S', 'b', null, { onClose });
    // guardSpan(260) is 350, since the guard time is longer than the slide. With 16 ms for the
    // first frame the backdrop starts to answer at 366 ms: the tap at 346 ms is ignored, and the
    // one 20 ms later closes the sheet.
    vi.advanceTimersByTime(16 + guardSpan(SHEET_ENTER_MS) - 20);
    $$('.sheet-bd').at(-1)?.click();
    expect(onClose).not.toHaveBeenCalled();
    vi.advanceTimersByTime(20);
    $$('.sheet-bd').at(-1)?.click();
    expect(onClose).toHaveBeenCalledTimes(1);

    const answer = vi.fn();
    void confirmDlg('Delete?', 'Sure').then(answer);
    vi.advanceTimersByTime(16 + guardSpan(DIALOG_ENTER_MS) - 20);
    $$('.dlg-bd').at(-1)?.click();
    // A settled dialog would call `answer` in a microtask, not within the click. Waiting one turn
    // gives a wrong answer the chance to show up before the check.
    await Promise.resolve();
    expect(answer).not.toHaveBeenCalled();
    expect(overlayOpen()).toBe(true);
  });

  it('a closing sheet or dialog swallows taps on what lies beneath until it is gone and a guard after', async () => {
    const under = vi.fn();
    document.body.appendChild(el('button', { id: 'under', onclick: under }, 'Under'));
    const h = openSheet('S', 'b');
    // This moves 366 ms on, past the 350 ms guard that opening the sheet had set, so the cover
    // found below comes from the closing.
    arrive();
    h.close();
    // What a tap at any point of the screen reaches is the cover, never the button beneath.
    const cover = $('.tap-guard');
    expect(cover).not.toBeNull();
    cover?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(under).not.toHaveBeenCalled();
    // The exit takes 260 ms, but the guard lasts at least 350: at 349 ms taps are still swallowed,
    // and one more millisecond removes the cover.
    vi.advanceTimersByTime(guardSpan(SHEET_EXIT_MS) - 1);
    expect(tapsGuarded()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(tapsGuarded()).toBe(false);
    expect($('.tap-guard')).toBeNull();

    // Opening a dialog sets no guard, so the one seen after the press was set by settling it. Its
    // 200 ms fade is also raised to 350.
    const d = dialog('Q', '', [{ text: 'OK' }]);
    buttonByText('OK').click();
    await d;
    expect(tapsGuarded()).toBe(true);
    vi.advanceTimersByTime(guardSpan(DIALOG_EXIT_MS));
    expect(tapsGuarded()).toBe(false);
  });
});

describe('dialogs', () => {
  it('answers a button without result with its text, a fixed value, or a reader', async () => {
    const a = dialog('Q', '', [{ text: 'Cancel' }, { text: 'OK' }]);
    buttonByText('OK').click();
    expect(await a).toBe('OK');

    // The button handler tests whether `value` is present, not whether it is truthy. A fixed
    // answer of 0 therefore comes through as 0 and does not fall back to the text "No".
    const b = dialog('Q', '', [{ text: 'No', value: 0 }, { text: 'Yes', value: 1 }]);
    buttonByText('No').click();
    expect(await b).toBe(0);

    const input = el('input', { value: 'typed' });
    // The reader runs when the button is pressed, so it answers what the field holds then, not
    // what it held when the dialog opened.
    const c = dialog('Q', '', [{ text: 'Go', read: () => input.value }], input);
    buttonByText('Go').click();
    expect(await c).toBe('typed');
  });

  it('settles once: later taps, the backdrop and closeTop change nothing, and it fades out in 200 ms', async () => {
    const p = dialog('Q', '', [{ text: 'A' }, { text: 'B' }]);
    const wrap = $('.dlg-wrap');
    // Both buttons are fetched before the first click, because that click marks the dialog as
    // fading out and `buttonByText` would no longer find them.
    const [a, b] = [buttonByText('A'), buttonByText('B')];
    a.click();
    b.click();
    $('.dlg-bd')?.click();
    // Settling drops the entry from the stack at once, so a back action during the fade finds
    // nothing to close and answers false.
    expect(closeTop()).toBe(false);
    expect(await p).toBe('A');
    vi.advanceTimersByTime(199);
    expect(wrap?.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(wrap?.isConnected).toBe(false);
  });

  it('lays out up to two buttons in a row and three or more in a column', () => {
    void dialog('Two', '', [{ text: 'Cancel' }, { text: 'OK' }]);
    void dialog('Three', '', [{ text: 'Delete' }, { text: 'Rename' }, { text: 'Seats' }]);
    const rows = $$('.dlg-btns');
    // The two dialogs are open together, so the rows come in the order of opening: two buttons
    // give no `col` class, three give it.
    expect(rows.map((r) => r.classList.contains('col'))).toEqual([false, true]);
  });

  it('shows a string message with line breaks as text, and DOM messages as given', () => {
    void dialog('M', 'Line <i>one</i>\nLine two', [{ text: 'OK' }]);
    const msg = $('.dlg-msg');
    expect(msg?.querySelectorAll('br').length).toBe(1);
    expect(msg?.querySelector('i')).toBeNull();
    // A `br` adds nothing to `textContent`, so the two lines read as joined here although a break
    // is shown between them.
    expect(msg?.textContent).toBe('Line <i>one</i>Line two');
    void dialog('M2', el('span', null, 'Pay ', el('b', null, '৳500')), [{ text: 'OK' }]);
    expect($$('.dlg-msg').at(-1)?.querySelector('b')?.textContent).toBe('৳500');
  });

  it('marks chosen buttons and gives each style its own class', () => {
    void dialog('T', '', [{ text: 'Dine-In', marked: true }, { text: 'Remove', style: 'danger' }, { text: 'Go', style: 'brand' }]);
    expect(buttonByText('Dine-In').classList.contains('marked')).toBe(true);
    expect(buttonByText('Remove').className).toContain('btn-danger');
    expect(buttonByText('Go').className).toContain('btn-brand');
  });

  // The three answers let a caller tell a deliberate "Cancel" (false) from a dialog that was
  // merely dismissed (undefined). A plain truth test treats both as a no.
  it('confirmDlg answers true, false, or nothing for the backdrop', async () => {
    const yes = confirmDlg('Delete?', 'Sure', 'Delete');
    expect(buttonByText('Delete').className).toContain('btn-brand');
    buttonByText('Delete').click();
    expect(await yes).toBe(true);
    const no = confirmDlg('Delete?', 'Sure');
    buttonByText('Cancel').click();
    expect(await no).toBe(false);
    const gone = confirmDlg('Delete?', 'Sure');
    arrive(DIALOG_ENTER_MS);
    $$('.dlg-bd').at(-1)?.click();
    expect(await gone).toBeUndefined();
  });

  it('promptDlg selects the proposed value after 150 ms and answers the typed text', async () => {
    const p = promptDlg('Table name', '', 'T5');
    const input = $<HTMLInputElement>('.dlg input');
    if (!input) throw new Error('no input');
    const select = vi.spyOn(input, 'select');
    // The delay counts from the opening, not from the first frame. That frame first puts the focus
    // on the dialog's box, and the field takes it over at 150 ms.
    vi.advanceTimersByTime(149);
    expect(select).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(select).toHaveBeenCalled();
    expect(document.activeElement).toBe(input);
    input.value = '7';
    buttonByText('OK').click();
    expect(await p).toBe('7');

    // The "Cancel" button carries a `value` key whose content is undefined. The key has to be
    // there: without it the button would answer its own text, "Cancel", which looks like typed
    // input.
    const c = promptDlg('Name', '');
    buttonByText('Cancel').click();
    expect(await c).toBeUndefined();
  });

  // A number prompt keeps type `text` and asks for the decimal keypad through `inputmode` alone.
  // Plain text sets no `inputmode`, so the attribute reads as null.
  it.each([
    ['number', 'text', 'decimal'],
    ['password', 'password', 'numeric'],
    ['text', 'text', null],
  ] as const)('a %s prompt uses an input of type %s with keypad %s', (kind, type, mode) => {
    void promptDlg('P', '', '', kind, 'hint');
    const input = $$('.dlg input').at(-1) as HTMLInputElement;
    expect(input.type).toBe(type);
    expect(input.getAttribute('inputmode')).toBe(mode);
    expect(input.placeholder).toBe('hint');
  });

  it('pinPrompt answers the text, "forgot" for its link, and nothing for closeTop', async () => {
    const a = pinPrompt('Enter PIN', 'Protected');
    const input = $<HTMLInputElement>('.dlg input');
    expect(input?.type).toBe('password');
    expect(input?.placeholder).toBe('PIN');
    if (input) input.value = '1234';
    buttonByText('OK').click();
    expect(await a).toBe('1234');

    const b = pinPrompt('Enter PIN', '');
    // The link is not one of the dialog's listed buttons. It sits in the extra content and carries
    // DIALOG_VALUE_ATTR, and the box's click listener settles the dialog with that attribute's
    // text.
    buttonByText('Forgot PIN?').click();
    expect(await b).toBe('forgot');

    const c = pinPrompt('Enter PIN', '');
    expect(closeTop()).toBe(true);
    expect(overlayOpen()).toBe(false);
    expect(await c).toBeUndefined();
  });
});

describe('overlay stack', () => {
  it('closeTop closes only the confirmation over a form, then the form, then answers false', async () => {
    const onClose = vi.fn();
    const form = openSheet('Form', 'fields', null, { onClose });
    const asked = confirmDlg('Discard?', '');
    // Only the last stack entry is closed. The dialog settles with undefined while the sheet below
    // keeps its place and its callback stays uncalled.
    expect(closeTop()).toBe(true);
    expect(await asked).toBeUndefined();
    expect(onClose).not.toHaveBeenCalled();
    expect(overlayOpen()).toBe(true);
    expect(closeTop()).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(form.sheet.classList.contains('out')).toBe(true);
    expect(closeTop()).toBe(false);
    expect(overlayOpen()).toBe(false);
  });

  it('closes a lower sheet without touching the ones above it', () => {
    const first = openSheet('Menu', 'list');
    const second = openSheet('Item', 'form');
    // `closeOverlay` looks the entry up by identity and takes it out of the middle of the stack,
    // so the order of closing is free.
    first.close();
    expect(overlayOpen()).toBe(true);
    expect(second.sheet.classList.contains('out')).toBe(false);
    expect(closeTop()).toBe(true);
    expect(overlayOpen()).toBe(false);
  });

  it('draws each newer sheet and any dialog above the ones before', () => {
    const a = openSheet('A', '');
    const b = openSheet('B', '');
    void dialog('D', '', [{ text: 'OK' }]);
    // Traced from an empty stack: sheet A has its backdrop at 100 and its box at 101, sheet B has
    // 102 and 103, and the dialog at depth 2 gets 300 + 2 * 2 = 304.
    const za = Number(a.sheet.style.zIndex);
    const zb = Number(b.sheet.style.zIndex);
    const zd = Number($('.dlg-wrap')?.style.zIndex);
    expect(zb).toBeGreaterThan(za);
    expect(zd).toBeGreaterThan(zb);
  });

  it('closes a sheet whose close callback throws, so the back action still counts as used', () => {
    // The failure is reported through `console.error`. The spy keeps it out of the test output and
    // lets the test count it, and it is restored at the end so that later tests log normally.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const h = openSheet('Broken', '', null, { onClose: () => { throw new Error('boom'); } });
    expect(closeTop()).toBe(true);
    expect(overlayOpen()).toBe(false);
    expect(h.sheet.classList.contains('out')).toBe(true);
    expect(logged).toHaveBeenCalledOnce();
    logged.mockRestore();
  });

  it('leaves self-managed entries to decide: a lock pad ignores closeTop, a gate drops itself', () => {
    // An entry pushed by hand has no teardown, so `closeOverlay` only calls its `close` and leaves
    // it on the stack. `closeTop` still answers true, because an overlay was there to take the
    // back action.
    const lock = { close: vi.fn() };
    pushOverlay(lock);
    expect(closeTop()).toBe(true);
    expect(lock.close).toHaveBeenCalledTimes(1);
    expect(overlayOpen()).toBe(true);
    // This entry never leaves by itself, so it must be dropped here: the clean-up loop after the
    // test would otherwise call `closeTop` without end.
    dropOverlay(lock);
    expect(overlayOpen()).toBe(false);

    const gate = { close: vi.fn(() => dropOverlay(gate)) };
    pushOverlay(gate);
    closeTop();
    expect(overlayOpen()).toBe(false);
  });
});

describe('focus', () => {
  it('moves into each new overlay and back to what had it, but never back into a text field', async () => {
    const opener = el('button', null, 'View cart');
    document.body.appendChild(opener);
    opener.focus();
    const cart = openSheet('Cart', el('p', null, 'lines'));
    // From the overlay's first frame, keys no longer reach the button behind the backdrop (focusing
    // at once would force a layout of the new overlay in the tap that opened it).
    expect(document.activeElement).toBe(opener);
    vi.advanceTimersByTime(16);
    expect(cart.sheet.contains(document.activeElement)).toBe(true);
    const asked = confirmDlg('Remove line?', '');
    vi.advanceTimersByTime(16);
    expect($('.dlg')?.contains(document.activeElement)).toBe(true);
    // The dialog remembered the focused part of the cart when it opened. One frame after the
    // answer the focus returns there, and closing the cart then returns it to the opener.
    buttonByText('Cancel').click();
    await asked;
    vi.advanceTimersByTime(16);
    expect(cart.sheet.contains(document.activeElement)).toBe(true);
    cart.close();
    vi.advanceTimersByTime(16);
    expect(document.activeElement).toBe(opener);

    // Closed while a newer overlay opens, a sheet leaves the focus to the newer one.
    const pay = openSheet('Payment', el('p', null, 'keys'));
    vi.advanceTimersByTime(16);
    pay.close();
    // Opening this sheet raises the count of opened overlays. The frame in which the payment sheet
    // would give back its focus sees a changed count and does nothing, so it cannot pull the focus
    // out of the new sheet.
    const paid = openSheet('Paid', el('p', null, 'receipt'));
    vi.advanceTimersByTime(16);
    expect(paid.sheet.contains(document.activeElement)).toBe(true);
    paid.close();
    vi.advanceTimersByTime(16);

    // Focusing a field again would bring the phone's keyboard back up.
    const search = el('input', { type: 'text' });
    document.body.appendChild(search);
    search.focus();
    const p = promptDlg('Name', '', 'T5');
    vi.advanceTimersByTime(150);
    buttonByText('OK').click();
    await p;
    vi.advanceTimersByTime(DIALOG_EXIT_MS);
    expect(document.activeElement).not.toBe(search);
    expect($('.dlg')).toBeNull();
  });
});

describe('names and focus for screen readers', () => {
  // Resolves the ids in `aria-labelledby` to the text they point at. An id that matches no element
  // gives an empty string, so a broken reference fails the comparison.
  const nameOf = (node: Element | null | undefined): string =>
    (node?.getAttribute('aria-labelledby') ?? '').split(' ').map((id) => document.getElementById(id)?.textContent ?? '').join(' ');

  it('names each sheet and dialog by its title, describes a dialog by its message, and names its fields', () => {
    const h = openSheet('Apply discount', 'x');
    expect(h.sheet.getAttribute('aria-modal')).toBe('true');
    expect(nameOf(h.sheet)).toBe('Apply discount');
    // The prompt's only field has no label of its own and borrows the dialog's title. Its
    // placeholder is not used for that, as it would be with several fields.
    void promptDlg('Quantity', 'Chicken Roll', '2', 'number');
    const box = $$('.dlg').at(-1);
    expect(nameOf(box)).toBe('Quantity');
    expect(document.getElementById(box?.getAttribute('aria-describedby') ?? '')?.textContent).toBe('Chicken Roll');
    expect(nameOf(box?.querySelector('input'))).toBe('Quantity');
    // Two fields: each is named by its placeholder.
    void dialog('New app PIN', '', [{ text: 'Save' }], [
      el('input', { type: 'password', placeholder: 'New PIN' }), el('input', { type: 'password', placeholder: 'Confirm PIN' })]);
    expect([...($$('.dlg').at(-1)?.querySelectorAll('input') ?? [])].map((i) => i.getAttribute('aria-label'))).toEqual(['New PIN', 'Confirm PIN']);
  });

  it('keeps the Tab key inside the topmost overlay', () => {
    const behind = el('button', null, 'Behind');
    document.body.appendChild(behind);
    const first = el('button', null, 'First');
    const last = el('button', null, 'Last');
    const h = openSheet('Form', el('div', null, first, last));
    vi.advanceTimersByTime(16);
    // The event goes to whatever has the focus and must bubble, because the listener sits on the
    // document. A dispatched key event moves no focus itself, so each move seen here is made by
    // that listener.
    const tab = (shiftKey = false): void => {
      const ev = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
      document.activeElement?.dispatchEvent(ev);
    };
    // Focused from behind the backdrop, Tab comes back into the sheet (its close button comes first).
    behind.focus();
    tab();
    expect(h.sheet.contains(document.activeElement)).toBe(true);
    last.focus();
    // The sheet's stops run from its close button through the body to "Last". Tab on the last stop
    // wraps to the first, and Shift+Tab on the first wraps back to the last.
    tab();
    expect(document.activeElement).toBe(h.sheet.querySelector('.sheet-x'));
    tab(true);
    expect(document.activeElement).toBe(last);
  });

  it('gives the focus back to what opened a dialog when a sheet opened from the dialog closes', async () => {
    const opener = el('button', null, 'Table actions');
    document.body.appendChild(opener);
    opener.focus();
    const asked = dialog('T3', '', [{ text: 'Edit reservation' }, { text: 'Close' }]);
    vi.advanceTimersByTime(16);
    buttonByText('Edit reservation').click();
    // The choice opens a sheet at once, while the dialog is still fading out with the focus in it.
    await asked;
    // The focus is still in the closing dialog here, so the sheet takes over the element that
    // dialog would have returned it to. This works only before the next frame, which clears the
    // hand-over. Otherwise the sheet would remember the dialog's box, which is removed 200 ms
    // after the press.
    const sheet = openSheet('Reservation', el('p', null, 'form'));
    vi.advanceTimersByTime(16);
    expect(sheet.sheet.contains(document.activeElement)).toBe(true);
    sheet.close();
    vi.advanceTimersByTime(16);
    expect(document.activeElement).toBe(opener);
  });
});

describe('focus of a dialog with fields', () => {
  it('never moves away from a field that someone is already typing in', async () => {
    const a = el('input', { type: 'password' });
    const b = el('input', { type: 'password' });
    const answer = dialog('Set admin PIN', '', [{ text: 'Save', style: 'accent', read: () => [a.value, b.value] }], [a, b]);
    // Quick fingers (or a test driver) reach the second field before the dialog's first frame.
    b.focus();
    b.value = '42';
    // Two separate steps must leave the field alone: the first frame, which would focus the box,
    // and the timer at DIALOG_FOCUS_MS, which would focus and select the first field. Each checks
    // whether a field inside already has the focus.
    vi.advanceTimersByTime(16);
    expect(document.activeElement).toBe(b);
    vi.advanceTimersByTime(DIALOG_FOCUS_MS);
    expect(document.activeElement).toBe(b);
    buttonByText('Save').click();
    expect(await answer).toEqual(['', '42']);

    // Left alone, the dialog still puts the caret in its first field.
    const c = el('input', { type: 'text' });
    const asked = dialog('Name', '', [{ text: 'OK', style: 'accent', read: () => c.value }], c);
    vi.advanceTimersByTime(16 + DIALOG_FOCUS_MS);
    expect(document.activeElement).toBe(c);
    buttonByText('OK').click();
    await asked;
  });
});

describe('toast', () => {
  it('shows one message at a time; a newer one replaces it and stays 2.2 s from its own start', () => {
    toast('Saved');
    const node = $('#toast');
    expect(node?.textContent).toBe('Saved');
    vi.advanceTimersByTime(800);
    toast('Deleted');
    expect($$('.toast').length).toBe(1);
    expect(node?.textContent).toBe('Deleted');
    // The second message starts at 800 ms, so it must last until 3000. At 2999 it is still shown;
    // had the first timer not been cleared, it would have hidden the message at 2200.
    vi.advanceTimersByTime(2199);
    expect(node?.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(node?.classList.contains('show')).toBe(false);
  });
});

describe('loadLib', () => {
  it('shares one load between concurrent requests and loads the writer before its add-on', async () => {
    const order: string[] = [];
    let release: () => void = () => {};
    const writer = vi.fn(() => new Promise<{ name: string }>((ok) => { release = () => { order.push('writer'); ok({ name: 'writer' }); }; }));
    const addon = vi.fn(async () => { order.push('addon'); });
    // Registrations and finished loads stay in the module from test to test, so each test here
    // uses a facility name of its own.
    registerLib('pdf', writer, addon);
    const a = loadLib<{ name: string }>('pdf');
    const b = loadLib<{ name: string }>('pdf');
    expect(addon).not.toHaveBeenCalled();
    // The first `loadLib` call has already run the writer synchronously, so `release` now holds
    // the real resolver. Until it is called the add-on waits, and both requests hold the same
    // promise.
    release();
    expect(await a).toEqual({ name: 'writer' });
    expect(await b).toBe(await a);
    // A successful load stays remembered, so a request after completion gets the same result
    // without running the writer again.
    await loadLib('pdf');
    expect(writer).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['writer', 'addon']);
  });

  it('forgets a failed load: every waiter gets the failure and the next request tries again', async () => {
    let calls = 0;
    registerLib('xlsx', async () => {
      calls += 1;
      if (calls === 1) throw new Error('offline');
      return 'reader';
    });
    const a = loadLib('xlsx');
    const b = loadLib('xlsx');
    await expect(a).rejects.toThrow('offline');
    await expect(b).rejects.toThrow('offline');
    expect(await loadLib('xlsx')).toBe('reader');
    // Two requests share the first, failing call. The failure removes the remembered promise, so
    // the third request makes the second call.
    expect(calls).toBe(2);
  });

  it('rejects a facility that nothing registered', async () => {
    // The failure arrives as a rejected promise, not as a thrown error, and its message names the
    // facility asked for. This relies on no test registering `zip`.
    await expect(loadLib('zip')).rejects.toThrow('zip');
  });
});
