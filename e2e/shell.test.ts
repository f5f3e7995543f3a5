// The app frame in real Chromium: start-up, navigation, back action, overlays and both themes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { sampleDb, startApp, type App } from './harness';

/**
 * One running app serves the suites below, while each test opens its own page with its own sample
 * data, so tests share no shop state and do not depend on their order. The logo suite at the end
 * borrows just the browser from it and opens its page on a dev server of its own.
 */
let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // If the start failed, app is still undefined; the optional call keeps this hook from adding a
  // second error to the first.
  await app?.close();
});

/**
 * Gives the name of the first screen that is not hidden, or null when there is none, so a failed
 * check shows null instead of throwing inside the page.
 */
const current = (page: Page): Promise<string | null> =>
  page.evaluate(() => document.querySelector('.screen:not([hidden])')?.getAttribute('data-screen') ?? null);

/** The slide a screen started with: its direction and its first animation frame. */
const slideOf = (page: Page, screen: string) =>
  page.evaluate((name) => {
    // This has to be called soon after the tap: the values come from the running animation, and
    // without one the from, opacity and ms fields are undefined.
    const node = document.querySelector<HTMLElement>(`.screen[data-screen="${name}"]`);
    const anim = node?.getAnimations()[0];
    const first = (anim?.effect as KeyframeEffect | undefined)?.getKeyframes()[0];
    return { sliding: !!node?.classList.contains('slide-in'), dir: node?.dataset.dir, from: first?.transform, opacity: first?.opacity, ms: anim?.effect?.getTiming().duration };
  }, screen);

describe('start-up', () => {
  it('boots to the POS screen with the shop name, the indicator, the tabs and the five buttons', async () => {
    const { page } = await app.newPage({ db: sampleDb() });
    expect(await current(page)).toBe('pos');
    const labels = await page.locator('.bnav-btn').allTextContents();
    expect(labels).toEqual(['POS', 'Tables', 'Invoices', 'Reports', 'Settings']);
    expect(await page.locator('.bnav-btn.on').textContent()).toBe('POS');
    expect(await page.locator('.otab').allTextContents()).toEqual(['Dine-in', 'Takeaway', 'Delivery']);
    expect(await page.locator('.hdr-name').textContent()).toBe('Spice Garden');
    expect(await page.locator('.wp-text').textContent()).toBe('Day closed');
    expect(await page.locator('.wp-dot').getAttribute('class')).toContain('closed');
    // The blank start order is a takeaway order.
    await expect.poll(() => page.locator('.otab.on').textContent()).toBe('Takeaway');
  });

  it('shows an open work period as "Open for 1h 5m" and moves on within 30 seconds', async () => {
    const db = sampleDb();
    // 65 minutes and 40 seconds ago: the text drops the seconds and reads 1h 5m, and the next
    // minute is 20 seconds away, so one 30-second refresh is enough to reach 1h 6m.
    const start = Date.now() - 65 * 60_000 - 40_000;
    db.wp = { id: 'wp1', start };
    const { page } = await app.newPage({ db, init: () => {
      // The clock runs 20x fast so the 30-second refresh comes round in 1.5 s.
      const real = window.setInterval.bind(window);
      const t0 = Date.now();
      // The real function is kept under another name, because the replacement below needs it and
      // would otherwise call itself without end.
      const realNow = Date.now.bind(Date);
      // Time is stretched from the moment of the swap, so the clock does not jump: after 1.5 real
      // seconds it has moved 30 seconds, from about 65:40 to 66:10.
      Date.now = () => t0 + (realNow() - t0) * 20;
      // Intervals are shortened by the same factor as the clock, 30,000 ms to 1,500 ms. Timeouts
      // keep their real length. This must be in place before the app sets its refresh timer.
      window.setInterval = ((fn: () => void, ms?: number) => real(fn, (ms ?? 0) / 20)) as typeof window.setInterval;
    } });
    // Read once without polling, because the first fast refresh is due 1.5 seconds after the start
    // and would already change the text.
    expect(await page.locator('.wp-text').textContent()).toBe('Open for 1h 5m');
    expect(await page.locator('.wp-dot').getAttribute('class')).toContain('open');
    // With refreshes every 1.5 seconds the text stays at 1h 6m for two of them, about 66:10 and
    // 66:40, which gives the poll time to catch it before 67:10.
    await expect.poll(() => page.locator('.wp-text').textContent(), { timeout: 5000 }).toBe('Open for 1h 6m');
  });
});

describe('navigation', () => {
  it('slides from the right going forward, from the left going back, and not at all on the same screen', async () => {
    const { page, tap } = await app.newPage({ db: sampleDb() });
    await tap('Invoices');
    expect(await current(page)).toBe('orders');
    await tap('Reports');
    // Reports stands to the right of Invoices in the bottom bar, so the direction is 1: the screen
    // starts transparent and 32 pixels to the right of its place.
    expect(await slideOf(page, 'reports')).toMatchObject({ sliding: true, dir: '1', opacity: '0', ms: 340 });
    // The X is optional in the pattern, so both translate(32px) and translateX(32px) pass.
    expect((await slideOf(page, 'reports')).from).toMatch(/^translateX?\(32px\)$/);
    await tap('Invoices');
    expect(await slideOf(page, 'orders')).toMatchObject({ sliding: true, dir: '-1' });
    expect((await slideOf(page, 'orders')).from).toMatch(/^translateX?\(-32px\)$/);

    await tap('POS');
    // The first tap's slide must be over; its class would otherwise still be there after the
    // second tap and look like a new slide.
    await page.waitForFunction(() => !document.querySelector('.scr-pos')?.classList.contains('slide-in'));
    await tap('POS');
    expect((await slideOf(page, 'pos')).sliding).toBe(false);
    expect(await current(page)).toBe('pos');
  });

  it('marks Dine-in while the tables screen shows and places the bottom bar over the chosen button', async () => {
    const { page, tap } = await app.newPage({ db: sampleDb(), width: 360 });
    await tap('Tables');
    await expect.poll(() => page.locator('.otab.on').textContent()).toBe('Dine-in');
    // The bar is 3 high, the button's width less 16 but at most 36, centred; it settles after 0.32 s.
    await page.waitForTimeout(450);
    const geo = await page.evaluate(() => {
      const bar = document.querySelector('.bnav-bar')?.getBoundingClientRect();
      const btn = document.querySelector('.bnav-btn.on')?.getBoundingClientRect();
      return bar && btn ? { h: bar.height, w: bar.width, mid: bar.left + bar.width / 2, btnMid: btn.left + btn.width / 2, btnW: btn.width } : null;
    });
    expect(geo).not.toBeNull();
    // The check above has already failed the test on null; this return is there to narrow the type
    // for the lines that follow.
    if (!geo) return;
    expect(geo.h).toBe(3);
    // If the five buttons share the 360 pixels evenly, each is 72 wide; less 16 that is 56, so the
    // limit of 36 decides. A precision of 0 digits allows a difference below half a pixel.
    expect(geo.w).toBeCloseTo(Math.min(geo.btnW - 16, 36), 0);
    expect(geo.mid).toBeCloseTo(geo.btnMid, 0);
    // The tab highlight sits under the marked tab.
    const hl = await page.evaluate(() => {
      const a = document.querySelector('.otabs .seg-hl')?.getBoundingClientRect();
      const b = document.querySelector('.otab.on')?.getBoundingClientRect();
      return a && b ? [a.left - b.left, a.width - b.width] : null;
    });
    expect(hl?.map((v) => Math.round(v))).toEqual([0, 0]);
  });

  it('keeps the bottom bar and header in place while a long screen scrolls, and scrolls other screens to the top', async () => {
    const { page, tap } = await app.newPage({ db: sampleDb(), width: 360, height: 640 });
    await tap('Settings');
    await page.evaluate(() => {
      const s = document.querySelector<HTMLElement>('.scr-settings');
      // The filler makes the screen longer than the 640-pixel window whatever the settings hold,
      // so there is something to scroll. A string assigned to style is taken as the element's CSS
      // text.
      if (s) s.appendChild(Object.assign(document.createElement('div'), { style: 'height:3000px' }));
      s?.scrollTo(0, 800);
    });
    const navTop = await page.locator('.bnav').evaluate((n) => n.getBoundingClientRect().top);
    // The bar's top is still within the lowest 80 of the 640 pixels, although the screen has been
    // scrolled by 800.
    expect(navTop).toBeGreaterThan(560);
    await tap('POS');
    await tap('Settings');
    // The screen was left at 800, so zero here means that coming back to it reset the scroll.
    expect(await page.locator('.scr-settings').evaluate((n) => n.scrollTop)).toBe(0);
  });
});

describe('sliding marks', () => {
  /** Waits until the page has drawn a few frames. */
  const frames = (page: Page): Promise<void> =>
    page.evaluate(() => new Promise<void>((ok) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => ok())))));

  it('a tap on a tile reads the layout of no segmented control; a change inside one does', async () => {
    const { page } = await app.newPage({ db: sampleDb() });
    await page.locator('.tile', { hasText: 'Beef Bhuna' }).waitFor();
    // Layout reads from start-up must be over before the counter goes in, or they would be charged
    // to the tap.
    await frames(page);
    // Counts layout reads of marked controls (the tabs, the bottom bar) from here on.
    await page.evaluate(() => {
      // The counter hangs on window because each evaluate call is a function of its own and shares
      // nothing else with the later ones.
      const w = window as unknown as { reads: number };
      w.reads = 0;
      // These four getters are the reads that count; a call to getBoundingClientRect is not
      // noticed by this probe.
      for (const prop of ['offsetWidth', 'offsetHeight', 'offsetLeft', 'offsetTop'] as const) {
        // The original getter is kept so that the page still receives true sizes while it is being
        // watched.
        const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, prop);
        Object.defineProperty(HTMLElement.prototype, prop, {
          configurable: true,
          get(this: HTMLElement) {
            // The closest call starts at the element itself, so a read of the control counts as
            // well as a read of something inside it.
            if (this.closest('.seg, .bnav')) w.reads += 1;
            return own?.get?.call(this) as number;
          },
        });
      }
    });
    const reads = (): Promise<number> => page.evaluate(() => (window as unknown as { reads: number }).reads);
    await page.locator('.tile', { hasText: 'Beef Bhuna' }).click();
    // Work put off to the next frames gets its chance to run before the counter is read.
    await frames(page);
    // The badge proves that the tap was handled; without it, zero reads could simply mean that
    // nothing happened.
    expect(await page.locator('.tile', { hasText: 'Beef Bhuna' }).locator('.qty-badge').textContent()).toBe('1');
    expect(await reads()).toBe(0);
    // A change inside the tabs places their mark again.
    await page.evaluate(() => document.querySelector('.otab:not(.on)')?.classList.add('probe'));
    await frames(page);
    // This is the counter-check: the probe does see reads when a control changes, so the zero
    // above was not a dead counter.
    expect(await reads()).toBeGreaterThan(0);
  });

  it('is told of no change that a tap on a tile makes outside the controls', async () => {
    // Counts the mutation records handed to the page's observers.
    const init = (): void => {
      // The wrapper must be installed before the app creates its observers, since an observer
      // built from the native class would not be counted.
      const Native = window.MutationObserver;
      const w = window as unknown as { records: number };
      w.records = 0;
      window.MutationObserver = class extends Native {
        constructor(cb: MutationCallback) {
          // Each observer gets a callback that first adds the number of records and then passes
          // them on, so the page behaves as before and a batch of three counts as three.
          super((records, observer) => {
            w.records += records.length;
            cb(records, observer);
          });
        }
      };
    };
    const { page } = await app.newPage({ db: sampleDb(), init });
    const tile = page.locator('.tile', { hasText: 'Beef Bhuna' });
    // The first tap and its records are dropped by the reset below; the count covers the second
    // tap, when the dish is already in the cart.
    await tile.click();
    await frames(page);
    await page.evaluate(() => { (window as unknown as { records: number }).records = 0; });
    // The second tap changes the badge's number, the tile's mark and the cart bar's figures.
    await tile.click();
    await frames(page);
    expect(await tile.locator('.qty-badge').textContent()).toBe('2');
    expect(await page.locator('.cb-count').textContent()).toBe('2 items');
    // An observer receives records for what it watches, so zero means that neither the tile nor
    // the cart bar lies within the watched part of the page.
    expect(await page.evaluate(() => (window as unknown as { records: number }).records)).toBe(0);
    // A change inside the tabs still reaches their observer.
    await page.evaluate(() => document.querySelector('.otab:not(.on)')?.classList.add('probe'));
    await frames(page);
    expect(await page.evaluate(() => (window as unknown as { records: number }).records)).toBeGreaterThan(0);
  });

  it('follows changes of content, of its neighbours, of visibility and of the window size', async () => {
    const { page } = await app.newPage({ db: sampleDb(), test: true });
    // Without its transition the highlight is at its final place as soon as it is set, and the
    // measurements do not catch it halfway.
    await page.addStyleTag({ content: '.seg-hl { transition: none !important; }' });
    // A control in a row beside a label, the way screens lay them out.
    await page.evaluate(() => {
      const row = Object.assign(document.createElement('div'), { id: 'probe-row' });
      row.style.cssText = 'display:flex;gap:8px;padding:8px';
      const label = Object.assign(document.createElement('span'), { id: 'probe-label', textContent: 'Kind' });
      const group = Object.assign(document.createElement('div'), { className: 'seg', id: 'probe' });
      // The control takes the width the label leaves over, which is what lets a longer label
      // shrink its buttons further down.
      group.style.flex = '1';
      group.append(Object.assign(document.createElement('span'), { className: 'seg-hl' }));
      for (const t of ['Amount', 'Percent', 'Free']) group.append(Object.assign(document.createElement('button'), { className: 'seg-btn', textContent: t }));
      // The highlight is child 0, so child 2 is the second button, Percent.
      group.children[2]?.classList.add('on');
      row.append(label, group);
      document.querySelector('.scr-pos')?.prepend(row);
    });
    /** Offsets of the highlight from the chosen button: left, top, width, height. */
    const fit = (sel: string) => page.evaluate((s) => {
      const g = document.querySelector(s);
      const a = g?.querySelector(':scope > .seg-hl')?.getBoundingClientRect();
      const b = g?.querySelector(':scope > .on')?.getBoundingClientRect();
      // The answer is null while either part is missing or the button has no width: a hidden
      // control measures zero everywhere and would otherwise pass as perfectly placed. Adding 0
      // turns a rounded -0 into 0, which toEqual would tell apart.
      return a && b && b.width > 0 ? [a.left - b.left, a.top - b.top, a.width - b.width, a.height - b.height].map((v) => Math.round(v) + 0) : null;
    }, sel);
    const placed = [0, 0, 0, 0];
    await expect.poll(() => fit('#probe')).toEqual(placed);
    const width = (): Promise<number> => page.locator('#probe .on').evaluate((n) => n.getBoundingClientRect().width);
    // Kept for comparison, because the next step must be shown to have really changed the button's
    // width.
    const before = await width();

    // A neighbour grows: nothing inside the control changed, but its buttons shrank.
    await page.evaluate(() => { const l = document.getElementById('probe-label'); if (l) l.textContent = 'Discount kind for this order'; });
    // Checked before the fit: had the button kept its width, an unmoved highlight would fit as
    // well and the test would prove nothing.
    await expect.poll(width).toBeLessThan(before);
    await expect.poll(() => fit('#probe')).toEqual(placed);

    // A button more, and then the choice moves to it.
    await page.evaluate(() => document.getElementById('probe')?.append(Object.assign(document.createElement('button'), { className: 'seg-btn', textContent: 'Gift' })));
    // The fourth button takes its share of the row, so the chosen one changes size or place
    // although the choice itself has not moved.
    await expect.poll(() => fit('#probe')).toEqual(placed);
    await page.evaluate(() => {
      const g = document.getElementById('probe');
      g?.querySelector('.on')?.classList.remove('on');
      g?.lastElementChild?.classList.add('on');
    });
    // Confirms that the mark is on the new button, so the fit that follows is measured against
    // Gift and no longer against Percent.
    await expect.poll(() => page.locator('#probe .on').textContent()).toBe('Gift');
    await expect.poll(() => fit('#probe')).toEqual(placed);

    // Hidden while its choice moved, then shown again.
    await page.evaluate(() => {
      const row = document.getElementById('probe-row');
      // Hidden first and changed afterwards: while the row is hidden its buttons have no size, so
      // the highlight cannot be placed from a measurement then.
      if (row) row.hidden = true;
      const g = document.getElementById('probe');
      g?.querySelector('.on')?.classList.remove('on');
      // Child 1 is Amount, at the other end from Gift, so a highlight left at its old place would
      // be plainly off.
      g?.children[1]?.classList.add('on');
    });
    // Gives the page time to react to the change while the row is still hidden; showing it at once
    // would merge both steps into one.
    await frames(page);
    await page.evaluate(() => { const row = document.getElementById('probe-row'); if (row) row.hidden = false; });
    await expect.poll(() => fit('#probe')).toEqual(placed);

    // The window narrows.
    await page.setViewportSize({ width: 320, height: 700 });
    await expect.poll(() => fit('#probe')).toEqual(placed);
    await expect.poll(() => fit('.otabs')).toEqual(placed);

    // A control that arrives in a sheet, and one with no choice, which hides its highlight.
    await page.evaluate(() => {
      const mk = (id: string, chosen: number | null): HTMLElement => {
        const g = Object.assign(document.createElement('div'), { className: 'seg', id });
        g.append(Object.assign(document.createElement('span'), { className: 'seg-hl' }));
        for (const t of ['Cash', 'Card']) g.append(Object.assign(document.createElement('button'), { className: 'seg-btn', textContent: t }));
        // The index counts buttons, and the 1 added steps over the highlight: 1 leads to child 2,
        // Card. With null no button is marked.
        if (chosen !== null) g.children[chosen + 1]?.classList.add('on');
        return g;
      };
      window.ServoraTest?.openSheet('Payment', [mk('in-sheet', 1), mk('no-choice', null)]);
    });
    await expect.poll(() => fit('#in-sheet')).toEqual(placed);
    // A computed opacity is a string, hence the quotes. The highlight stays in the page and is
    // just made transparent.
    expect(await page.locator('#no-choice .seg-hl').evaluate((n) => getComputedStyle(n).opacity)).toBe('0');
  });
});

describe('back action and overlays', () => {
  it('closes the top overlay, then the one below, then goes to POS, then leaves it to the host', async () => {
    const { page, tap } = await app.newPage({ db: sampleDb(), test: true });
    await tap('Settings');
    const answer = await page.evaluate(() => {
      const T = window.ServoraTest;
      if (!T) throw new Error('no test hooks');
      const el = document.createElement('p');
      el.textContent = 'Sheet body';
      // A counter rather than a flag, so a close reported twice would be noticed too.
      (window as unknown as { sheetClosed: number }).sheetClosed = 0;
      T.openSheet('Cart', el, null, { onClose: () => { (window as unknown as { sheetClosed: number }).sheetClosed += 1; } });
      // The promise is held, not awaited, since it settles when the dialog is closed, and that is
      // the job of the back action below.
      const asked = T.confirmDlg('Remove line?', 'Sure?', 'Remove');
      return new Promise((ok) => setTimeout(() => {
        const used = window.Servora?.handleBack?.();
        // The dialog's promise settling shows that the back action reached the dialog and not the
        // sheet beneath; otherwise this would wait until the test times out. Null and undefined
        // are both turned into one word.
        void asked.then((a) => ok({ used, a: a ?? 'nothing' }));
      }, 100));
    });
    expect(answer).toEqual({ used: true, a: 'nothing' });
    // The first back action took the dialog alone; the sheet is still open under it.
    await expect(page.getByText('Sheet body').isVisible()).resolves.toBe(true);
    expect(await page.evaluate(() => window.Servora?.handleBack?.())).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { sheetClosed: number }).sheetClosed)).toBe(1);
    // The close is reported before the sheet has left the page, so its removal is waited for
    // separately.
    await page.waitForFunction(() => !document.querySelector('.sheet'));
    expect(await current(page)).toBe('settings');
    expect(await page.evaluate(() => window.Servora?.handleBack?.())).toBe(true);
    expect(await current(page)).toBe('pos');
    // With POS showing and no overlay open there is nothing left to undo, and false tells the host
    // that the action was not used.
    expect(await page.evaluate(() => window.Servora?.handleBack?.())).toBe(false);
  });

  it('a full-height sheet keeps its one close button at the bottom on a phone and in the title row when wider', async () => {
    const { page } = await app.newPage({ db: sampleDb(), width: 390, height: 844, test: true });
    const closeBox = () => page.evaluate(() => {
      const x = document.querySelectorAll<HTMLElement>('.sheet .sheet-x');
      const r = x[0]?.getBoundingClientRect();
      // Sizes come from the first button, while count covers all of them. A missing button gives
      // -1, which would pass the check for the bottom edge, so count is checked as well.
      return { count: x.length, inHead: !!x[0]?.closest('.sheet-head'), top: r?.top ?? -1, bottom: r?.bottom ?? -1, w: r?.width ?? 0, h: r?.height ?? 0 };
    });
    await page.evaluate(() => {
      const T = window.ServoraTest;
      if (!T) throw new Error('no test hooks');
      const save = document.createElement('button');
      save.className = 'btn';
      save.textContent = 'Save';
      T.openSheet('With buttons', 'Body', save, { full: true });
    });
    // On the phone: in the bottom bar, before the sheet's own buttons, a whole target, in the lowest fifth.
    await expect.poll(async () => (await closeBox()).bottom).toBeLessThanOrEqual(844);
    let box = await closeBox();
    expect(box).toMatchObject({ count: 1, inHead: false, w: 44, h: 44 });
    // Four fifths of 844 is 675.2, so the button's top must lie below that line.
    expect(box.top).toBeGreaterThan(844 * 0.8);
    expect(await page.locator('.sheet-foot').first().evaluate((f) => [...f.children].map((c) => c.textContent))).toEqual(['×', 'Save']);

    // Turned to a wide screen it goes back to the title row, and on a phone again back down.
    await page.setViewportSize({ width: 1200, height: 800 });
    await expect.poll(async () => (await closeBox()).inHead).toBe(true);
    // Polled separately from the move into the title row, as the sheet may still be settling into
    // its new position.
    await expect.poll(async () => (await closeBox()).top).toBeLessThan(120);
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(async () => (await closeBox()).inHead).toBe(false);

    // A sheet without buttons of its own gets a bottom bar for it alone; a short sheet keeps it on top.
    await page.keyboard.press('Escape');
    // The old sheet must be out of the page first, because its button would be counted together
    // with that of the next sheet.
    await page.waitForFunction(() => !document.querySelector('.sheet'));
    await page.evaluate(() => window.ServoraTest?.openSheet('Bare', 'Body', null, { full: true }));
    // Read once the sheet has risen into place.
    await expect.poll(async () => (await closeBox()).bottom).toBeLessThanOrEqual(844);
    box = await closeBox();
    expect(box).toMatchObject({ count: 1, inHead: false });
    expect(box.top).toBeGreaterThan(844 * 0.8);
    await page.locator('.sheet-x').click();
    await page.waitForFunction(() => !document.querySelector('.sheet'));
    await page.evaluate(() => window.ServoraTest?.openSheet('Short', 'Body', null));
    // Opened without the full option, the sheet has its button in the title row even at phone
    // width.
    expect(await closeBox()).toMatchObject({ count: 1, inHead: true });
  });

  it('a three-button dialog stands in a column, a two-button one side by side; a prompt answers what is typed', async () => {
    const { page, tap } = await app.newPage({ db: sampleDb(), test: true });
    // Not awaited here: the call ends when a button is chosen, so waiting now would block the tap
    // that ends it.
    const three = page.evaluate(() => window.ServoraTest?.dialog('Table T1', '', [{ text: 'Delete', style: 'danger' }, { text: 'Rename' }, { text: 'Seats' }]));
    await page.getByText('Seats', { exact: true }).waitFor();
    const boxes = await page.locator('.dlg-btns button').evaluateAll((bs) => bs.map((b) => b.getBoundingClientRect()).map((r) => [Math.round(r.left), Math.round(r.width)]));
    // A set keeps each left edge once. One remaining value means that the three buttons start at
    // the same place, as in a column; side by side they would give three.
    expect(new Set(boxes.map((b) => b[0])).size).toBe(1);
    await tap('Rename');
    // The dialog's answer is the text of the tapped button.
    expect(await three).toBe('Rename');

    const prompt = page.evaluate(() => window.ServoraTest?.promptDlg('Table name', 'Name the table', 'T5'));
    await page.getByText('Table name', { exact: true }).waitFor();
    // The dialog before this one may still be fading out, so wrappers marked out are skipped. Each
    // pair holds the top edge and the width: equal tops mean one row, equal widths an even split.
    const row = await page.locator('.dlg-wrap:not(.out) .dlg-btns button').evaluateAll((bs) => bs.map((b) => b.getBoundingClientRect()).map((r) => [Math.round(r.top), Math.round(r.width)]));
    expect(row[0]?.[0]).toBe(row[1]?.[0]);
    expect(row[0]?.[1]).toBe(row[1]?.[1]);
    // The proposed value is selected once focused, so typing replaces it.
    await page.waitForFunction(() => document.activeElement instanceof HTMLInputElement && document.activeElement.selectionEnd === 2);
    // The wait above looks for a selection ending at 2, the length of T5. A key pressed earlier
    // could be added to the text instead of replacing it.
    await page.keyboard.type('7');
    await tap('OK');
    expect(await prompt).toBe('7');
  });

  it('a second toast replaces the first at once and hides 2.2 s after its own start', async () => {
    const { page } = await app.newPage({ db: sampleDb(), test: true });
    // The whole timing runs inside the page, so delays between the test and the browser do not
    // enter into it.
    const times = await page.evaluate(async () => {
      const T = window.ServoraTest;
      if (!T) throw new Error('no test hooks');
      T.toast('Saved');
      // If the first toast's timer survived, it would hide the second after 2,200 - 600 = 1,600
      // ms, which is clearly below the lower limit checked at the end.
      await new Promise((r) => setTimeout(r, 600));
      T.toast('Deleted');
      const t0 = performance.now();
      const node = document.getElementById('toast');
      // Read straight after the call, with no wait, which is what shows that the text changes at
      // once.
      const text = node?.textContent;
      await new Promise<void>((r) => {
        // Looks at the class once per frame until it is gone, so the measured time is late by
        // about a frame at most on an idle page.
        const tick = (): void => { if (node?.classList.contains('show')) requestAnimationFrame(tick); else r(); };
        tick();
      });
      return { text, shown: performance.now() - t0, count: document.querySelectorAll('.toast').length };
    });
    expect(times.text).toBe('Deleted');
    expect(times.count).toBe(1);
    expect(times.shown).toBeGreaterThan(2100);
    // The limits leave 100 ms below and 200 ms above the expected 2,200 ms, as timers and frames
    // run late rather than early.
    expect(times.shown).toBeLessThan(2400);
  });
});

describe('themes', () => {
  it('dark by default: dark surfaces, the brand colour and its components', async () => {
    const { page, shot, tap } = await app.newPage({ db: sampleDb(), test: true, scale: 2 });
    const vars = await page.evaluate(() => {
      const cs = getComputedStyle(document.documentElement);
      return { theme: document.documentElement.dataset.theme, brand: cs.getPropertyValue('--brand'), rgb: cs.getPropertyValue('--brand-rgb'), bg: getComputedStyle(document.body).backgroundColor, bar: document.querySelector('meta[name="theme-color"]')?.getAttribute('content') };
    });
    // The two brand values must agree: E5 is 229, 32 is 50 and 2D is 45.
    expect(vars).toEqual({ theme: 'dark', brand: '#E5322D', rgb: '229, 50, 45', bg: 'rgb(21, 25, 23)', bar: '#1F2421' });
    await tap('Reports');
    // Longer than the 340 ms slide, so the picture shows the screen at rest.
    await page.waitForTimeout(400);
    await shot('shell-dark');
    await page.evaluate(() => {
      const T = window.ServoraTest;
      const p = document.createElement('p');
      p.textContent = 'Choose how the order is paid.';
      T?.openSheet('Payment', p, [
        Object.assign(document.createElement('button'), { className: 'btn btn-quiet', textContent: 'Cancel' }),
        Object.assign(document.createElement('button'), { className: 'btn btn-brand', textContent: 'Pay' }),
      ]);
      // Nobody answers this dialog, so its promise stays open; void marks that as intended and the
      // evaluate call can return.
      void T?.confirmDlg('Void invoice?', 'The sale stays in the list, marked void.', 'Void');
      T?.toast('Saved');
    });
    // The sheet rises and the dialog fades in, rather than appearing at once.
    const moving = await page.evaluate(() => new Promise<string[]>((ok) => requestAnimationFrame(() => requestAnimationFrame(() => ok([
      ...(document.querySelector('.sheet')?.getAnimations() ?? []),
      ...(document.querySelector('.dlg-wrap')?.getAnimations() ?? []),
    ].map((a) => (a as CSSTransition).transitionProperty))))));
    // Other properties may be animated too; what matters is that these two are among them. They
    // are looked up within two frames, while the movement is still running.
    expect(moving).toEqual(expect.arrayContaining(['transform', 'opacity']));
    await page.waitForTimeout(450);
    await shot('shell-dark-overlays');
  });

  it('light when stored, or when "system" meets a light phone; a custom code is applied', async () => {
    const db = sampleDb();
    db.settings.theme = 'system';
    // Read pair by pair, 0F is 15, 8B is 139 and 8D is 141, the three figures expected in
    // --brand-rgb below.
    db.settings.brand = '#0F8B8D';
    const { page, shot, tap } = await app.newPage({ db, colorScheme: 'light', test: true, scale: 2 });
    const vars = await page.evaluate(() => ({
      theme: document.documentElement.dataset.theme,
      rgb: getComputedStyle(document.documentElement).getPropertyValue('--brand-rgb'),
      bg: getComputedStyle(document.body).backgroundColor,
    }));
    expect(vars).toEqual({ theme: 'light', rgb: '15, 139, 141', bg: 'rgb(241, 243, 242)' });
    await tap('Tables');
    await page.waitForTimeout(400);
    await shot('shell-light');
    await page.evaluate(() => {
      const T = window.ServoraTest;
      void T?.dialog('Order type', 'Choose the type of this order.', [
        { text: 'Dine-In', marked: true }, { text: 'Takeaway' }, { text: 'Delivery' },
      ]);
    });
    await page.waitForTimeout(300);
    await shot('shell-light-dialog');

    const dark = sampleDb();
    // The same stored setting meets a dark phone here. Together with the light result above, this
    // shows that system follows the phone and is not a fixed theme.
    dark.settings.theme = 'system';
    const p2 = await app.newPage({ db: dark, colorScheme: 'dark' });
    expect(await p2.page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
  });
});

describe('shop logo pick', () => {
  // The dev server serves the sources, so the page can call the pick that the settings will offer.
  let dev: ViteDevServer | undefined;
  let devUrl = '';
  beforeAll(async () => {
    // Port 0 lets the operating system choose a free port, so the server does not clash with
    // another one that is running.
    dev = await createServer({ root: process.cwd(), logLevel: 'silent', server: { port: 0, host: '127.0.0.1', hmr: false } });
    await dev.listen();
    // The address can be read after listen and not before, because the port is unknown until then.
    devUrl = dev.resolvedUrls?.local[0] ?? '';
  });
  afterAll(async () => {
    await dev?.close();
  });

  // These imports are types alone and vanish at run time; the modules themselves are loaded by the
  // page from the dev server.
  type Probe = { appearance: typeof import('../src/shell/appearance'); core: typeof import('../src/core/db') };
  // The fields through which separate evaluate calls pass on state: the running pick, the number
  // of times its callback ran, and the modules.
  type PickWindow = { picked?: Promise<boolean>; followed?: number; probe: Probe };

  /** Starts the pick in the page, answers the file chooser with `file`, and waits for the pick to end. */
  async function pickWith(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    // The wait for the chooser starts before the pick does, as the event could otherwise fire with
    // nobody listening.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.evaluate(() => {
        const w = window as unknown as PickWindow;
        // The promise is stored and not returned: evaluate would wait for it, while the pick
        // cannot end before the file is given, and the two would block each other.
        w.picked = w.probe.appearance.shopLogoPick(() => { w.followed = (w.followed ?? 0) + 1; }).then(() => true);
      }),
    ]);
    await chooser.setFiles(file);
    // Here the promise is returned, so this waits for the pick to finish and fails if the pick
    // rejects.
    await page.evaluate(() => (window as unknown as PickWindow).picked);
  }

  it('keeps the centred square at 200 × 200 as JPEG and shows it; a broken file changes nothing', async () => {
    // A context opened by hand, because this page has to load from the dev server and not from the
    // app the other tests use.
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // Collected from before the first load until the end, so an uncaught error in start-up or in
    // either pick is seen.
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    await page.goto(devUrl);
    await page.waitForSelector('.bnav-btn.on');
    // The page's own module instances, as the app uses them.
    await page.addScriptTag({ type: 'module', content: "import * as appearance from '/src/shell/appearance.ts'; import * as core from '/src/core/db.ts'; window.probe = { appearance, core };" });
    // An added module script loads and runs on its own time, and pickWith needs the probe to be
    // there.
    await page.waitForFunction(() => 'probe' in window);
    // A 300 × 200 picture: red left edge, green centre square, blue right edge.
    const png = await page.evaluate(() => {
      const c = Object.assign(document.createElement('canvas'), { width: 300, height: 200 });
      const g = c.getContext('2d');
      if (!g) throw new Error('no canvas');
      g.fillStyle = '#ff0000'; g.fillRect(0, 0, 50, 200);
      g.fillStyle = '#00ff00'; g.fillRect(50, 0, 200, 200);
      g.fillStyle = '#0000ff'; g.fillRect(250, 0, 50, 200);
      // A data address is a header, a comma and the base64 text; the part after the comma is what
      // the buffer is built from.
      return c.toDataURL('image/png').split(',')[1] ?? '';
    });

    await pickWith(page, { name: 'logo.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    const result = await page.evaluate(async () => {
      const { db } = (window as unknown as PickWindow).probe.core;
      const logo = String(db.settings.shopLogo);
      const img = new Image();
      img.src = logo;
      // Until the picture is decoded its width and height may be zero and drawing it may leave the
      // canvas empty.
      await img.decode();
      const c = Object.assign(document.createElement('canvas'), { width: img.width, height: img.height });
      const g = c.getContext('2d');
      g?.drawImage(img, 0, 0);
      // A pixel is read as red, green, blue and alpha; the alpha is cut off.
      const px = (x: number, y: number): number[] => [...(g?.getImageData(x, y, 1, 1).data ?? [])].slice(0, 3);
      return {
        prefix: logo.slice(0, 23), w: img.width, h: img.height, corners: [px(2, 2), px(197, 2), px(2, 197), px(197, 197)],
        header: document.querySelector('.hdr-logo')?.getAttribute('src') === logo,
        toast: document.getElementById('toast')?.textContent,
        followed: (window as unknown as PickWindow).followed,
      };
    });
    // The prefix is the first 23 characters, exactly the length of the expected JPEG header. The
    // callback has run once.
    expect(result).toMatchObject({ prefix: 'data:image/jpeg;base64,', w: 200, h: 200, header: true, toast: 'Logo updated', followed: 1 });
    // The corners tell cropping from squeezing: with all 300 pixels squeezed into 200, the pixel
    // at x = 2 would come from about x = 3 of the source, which is red. The limits are loose
    // because JPEG does not keep colours exactly.
    for (const [r, g, b] of result.corners) {
      expect(g).toBeGreaterThan(220);
      expect(r).toBeLessThan(40);
      expect(b).toBeLessThan(40);
    }

    // The name and type claim a PNG while the bytes are plain text, so the failure comes when the
    // picture is decoded.
    await pickWith(page, { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
    const after = await page.evaluate(async () => {
      const { db } = (window as unknown as PickWindow).probe.core;
      return { same: db.settings.shopLogo.startsWith('data:image/jpeg'), toast: document.getElementById('toast')?.textContent, followed: (window as unknown as PickWindow).followed };
    });
    // The callback count is still 1 from the first pick, so a failed pick does not report a
    // change.
    expect(after).toEqual({ same: true, toast: 'Could not read image', followed: 1 });
    // The broken file was dealt with inside the pick: the user sees a toast, and no error escapes
    // to the page.
    expect(errors).toEqual([]);
    // This context was opened by the test itself, so the test also closes it; app and dev server
    // are closed by their own hooks.
    await context.close();
  });
});
