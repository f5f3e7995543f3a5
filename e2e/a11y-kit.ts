// Accessibility audit for the browser tests: axe-core in the page, run on every screen and overlay
// a tour reaches, and a check that every sheet and dialog is a labelled modal that takes the focus
// when it opens and gives it back to the button that opened it when it closes.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHOTS, startApp, type App, type AppPage, type PageOptions } from './harness';

/** Where each audit writes its findings. */
const REPORTS = join(SHOTS, '..', 'a11y');

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** One problem found on one screen. */
export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

/** Impacts that fail the audit. */
const FAILING = new Set(['serious', 'critical']);

/** Open sheets and dialogs (a closing one carries the class "out" on itself or its wrapper). */
const MODALS = '[aria-modal="true"]:not(.out):not(.out *)';


/** Waits until overlays have finished sliding or fading and no tap guard is left. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    if (document.querySelector('.sheet.out, .dlg-wrap.out, .tap-guard')) return false;
    // Endless animations (a spinner) never finish; every other one must have.
    return document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
  }, undefined, { polling: 50, timeout: 10_000 });
}

/** An audit of one page: where the page stands (its size and theme) names every finding. */
export class Audit {
  readonly findings: Finding[] = [];
  /** Every screen checked, in order. */
  readonly screens: string[] = [];
  private opened = 0;

  constructor(readonly page: Page, readonly where: string) {}

  /** Puts axe into the page; once per page load. */
  async inject(): Promise<void> {
    await this.page.addScriptTag({ content: axeSource });
  }

  /** Runs axe on the whole page as it stands now and keeps its serious and critical violations. */
  async check(screen: string): Promise<void> {
    await settle(this.page);
    const name = `${screen} (${this.where})`;
    this.screens.push(name);
    const found = await this.page.evaluate(async (sel) => {
      const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Array<{ id: string; impact?: string | null; nodes: Array<{ target: unknown[]; failureSummary?: string }> }> }> } }).axe;
      // With a modal open only the modal counts: what lies under it was checked on its own screen.
      const modals = [...document.querySelectorAll<HTMLElement>(sel)].filter((n) => n.offsetParent !== null || getComputedStyle(n).position === 'fixed');
      const res = await axe.run(modals[modals.length - 1] ?? document, { resultTypes: ['violations'] });
      return res.violations.map((v) => ({
        rule: v.id,
        impact: v.impact ?? '',
        targets: v.nodes.map((n) => n.target.map(String).join(' ')),
        summary: v.nodes[0]?.failureSummary?.split('\n').slice(1).join(' ').trim() ?? '',
      }));
    }, MODALS);
    for (const f of found) if (FAILING.has(f.impact)) this.findings.push({ screen: name, ...f });
  }

  /**
   * Checks that every control a finger taps on this screen (the topmost overlay when one is open) is
   * at least 44 × 44 CSS pixels; a control inside a larger tap area (a row of text) counts as that area.
   */
  async targets(screen: string): Promise<void> {
    await settle(this.page);
    const small = await this.page.evaluate(([sel, min]) => {
      const modals = [...document.querySelectorAll<HTMLElement>(sel)].filter((n) => n.getClientRects().length > 0);
      const scope: ParentNode = modals[modals.length - 1] ?? document;
      const out: string[] = [];
      for (const node of scope.querySelectorAll<HTMLElement>('button, [role="button"], a[href], input:not([type="hidden"]), select, [tabindex="0"]')) {
        const r = node.getBoundingClientRect();
        if (!r.width || !r.height || getComputedStyle(node).visibility === 'hidden' || node.closest('[hidden], [aria-hidden="true"]')) continue;
        if (r.width >= min && r.height >= min) continue;
        const name = (node.getAttribute('aria-label') ?? node.textContent ?? '').trim().slice(0, 24);
        out.push(`${node.tagName.toLowerCase()}.${[...node.classList].join('.')} "${name}" ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
      return [...new Set(out)];
    }, [MODALS, 44] as const);
    if (small.length) this.findings.push({ screen: `${screen} (${this.where})`, rule: 'target-size-44', impact: 'serious', targets: small, summary: 'Touch targets smaller than 44 × 44 CSS px' });
  }

  /** Notes a problem that axe does not see (focus, dialog names). */
  fault(screen: string, rule: string, summary: string, target = ''): void {
    this.findings.push({ screen: `${screen} (${this.where})`, rule, impact: 'serious', targets: target ? [target] : [], summary });
  }

  /**
   * Taps `opener`, expects a new sheet or dialog on top, checks that it is a labelled modal that
   * holds the focus, and audits it. Answers how to close it (by `closer`, else by
   * Escape) and checks that the focus went back to the opener (when it is an
   * element: an overlay opened by a file picker or a timer has none).
   */
  async open(opener: Locator | (() => Promise<unknown>), screen: string): Promise<Overlay> {
    const page = this.page;
    // Overlays open before the tap are marked, so the new one is told apart even when the opener's
    // own dialog closes as it opens.
    await page.evaluate((sel) => document.querySelectorAll(sel).forEach((n) => n.setAttribute('data-seen', '')), MODALS);
    const id = String(++this.opened);
    if (typeof opener === 'function') {
      await opener();
    } else {
      await opener.evaluate((n, v) => n.setAttribute('data-opener', v), id);
      await opener.click();
    }
    await page.waitForFunction((sel) => document.querySelector(`${sel}:not([data-seen])`), MODALS, { timeout: 10_000 }).catch(async (err: unknown) => {
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: join(SHOTS, 'a11y-no-overlay.png') });
      throw new Error(`${screen}: no new sheet or dialog opened (test-results/shots/a11y-no-overlay.png)`, { cause: err });
    });
    await settle(page);
    await page.locator(`${MODALS}:not([data-seen])`).last().evaluate((n, v) => n.setAttribute('data-audit', v), id);
    const box = page.locator(`[data-audit="${id}"]`);
    const state = await box.evaluate((node) => {
      const ids = (node.getAttribute('aria-labelledby') ?? '').split(/\s+/).filter(Boolean);
      const label = ids.map((id) => document.getElementById(id)?.textContent ?? '').join(' ').trim() || (node.getAttribute('aria-label') ?? '');
      const active = document.activeElement;
      return { modal: node.getAttribute('aria-modal'), label, focused: !!active && node.contains(active) };
    });
    if (state.modal !== 'true') this.fault(screen, 'dialog-modal', 'The overlay is not marked aria-modal="true"');
    if (!state.label) this.fault(screen, 'dialog-name', 'The overlay has no accessible name (aria-labelledby its title)');
    if (!state.focused) this.fault(screen, 'focus-in', 'The focus did not move into the overlay when it opened');
    await this.check(screen);
    const overlay: Overlay = {
      box,
      close: async (closer) => {
        const node = await box.elementHandle();
        if (closer) await closer.click();
        else await page.keyboard.press('Escape');
        await page.waitForFunction((n) => !n || !n.isConnected || n.classList.contains('out') || !!n.closest('.out'), node);
        await settle(page);
        const back = await page.evaluate((v) => {
          const o = document.querySelector(`[data-opener="${v}"]`);
          o?.removeAttribute('data-opener');
          const a = document.activeElement;
          return { gone: !o || !o.isConnected, back: !!o && a === o, active: a ? `${a.tagName.toLowerCase()}.${a.className}` : 'none' };
        }, id);
        if (!back.gone && !back.back) this.fault(screen, 'focus-back', `The focus did not go back to the opener when the overlay closed (it is on ${back.active})`);
      },
    };
    return overlay;
  }

  /** Writes the report to test-results/a11y/NAME.txt and prints its summary line. */
  save(name: string): void {
    mkdirSync(REPORTS, { recursive: true });
    writeFileSync(join(REPORTS, `${name}.txt`), `${this.report()}\n`);
    console.log(`${this.where}: ${this.screens.length} screens checked, faults by rule ${JSON.stringify(byRule(this.findings))}`);
  }

  /** The findings as lines: screen, rule, impact, the elements and what is wrong. */
  report(): string {
    return this.findings.map((f) => `${f.screen}: ${f.rule} [${f.impact}] ${f.targets.slice(0, 6).join(', ')}${f.targets.length > 6 ? ` (+${f.targets.length - 6})` : ''}\n    ${f.summary}`).join('\n');
  }
}

/** An open sheet or dialog. */
export interface Overlay {
  box: Locator;
  /** Closes it (by tapping `closer`, else by Escape) and checks where the focus went. */
  close(closer?: Locator): Promise<void>;
}

/** Counts of findings by rule, for a summary line. */
export function byRule(findings: Finding[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const f of findings) out[f.rule] = (out[f.rule] ?? 0) + Math.max(1, f.targets.length);
  return out;
}

export type Theme = 'dark' | 'light';

/** Both themes. */
export const THEMES: Theme[] = ['dark', 'light'];

/** The two window sizes every screen is checked at: a phone and a tablet. */
export const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1200, height: 800 },
] as const;

export type Size = (typeof SIZES)[number];

/** The open sheet with this title. */
export const sheetOf = (page: Page, title: string) =>
  page.locator('.sheet:not(.out)').filter({ has: page.locator('.sheet-title', { hasText: title }) }).last();

/** The open dialog whose title holds this text. */
export const dlgOf = (page: Page, title: string) =>
  page.locator('.dlg-wrap:not(.out) .dlg').filter({ has: page.locator('.dlg-title', { hasText: title }) }).last();

/** A bottom-bar button. */
export const navTo = async (page: Page, label: string): Promise<void> => {
  await page.locator('.bnav-btn', { hasText: label }).click();
  await settle(page);
};

/** One page of an audit: its window size, its theme and, where it matters, the stored brand colour. */
export interface AuditCase {
  size: Size;
  theme: Theme;
  brand?: string;
}

/** Every window size in both themes, with the default brand colour. */
export const ALL_CASES: AuditCase[] = SIZES.flatMap((size) => THEMES.map((theme) => ({ size, theme })));

/**
 * Registers one test per case (by default each window size in each theme): a page in that theme, axe
 * put in once, the tour run through it, and every finding printed with its screen.
 */
export function auditScreens(area: string, pageOpts: (c: AuditCase) => PageOptions, tour: (a: Audit, p: AppPage, c: AuditCase) => Promise<void>, appOpts: { google?: boolean; cases?: AuditCase[] } = {}): void {
  let app: App;
  beforeAll(async () => {
    app = await startApp(appOpts);
  });
  afterAll(async () => {
    await app?.close();
  });
  describe(`accessibility of ${area}`, () => {
    for (const c of appOpts.cases ?? ALL_CASES) {
      const { size, theme, brand } = c;
      const where = `${size.width}×${size.height} ${theme}${brand ? ` ${brand}` : ''}`;
      it(`${where}${brand ? ' brand colour' : ' theme'}: no serious or critical axe violation, and the focus goes in and out of every overlay`, async () => {
        const p = await app.newPage({ ...pageOpts(c), width: size.width, height: size.height, colorScheme: theme });
        const a = new Audit(p.page, where);
        await a.inject();
        try {
          await tour(a, p, c);
        } finally {
          a.save(`${area.replace(/\W+/g, '-')}-${size.name}-${theme}${brand ? `-${brand.slice(1)}` : ''}`);
        }
        expect(a.report(), `accessibility faults on ${a.screens.length} screens`).toBe('');
      }, 90_000);
    }
  });
}

/** Puts the case's theme and brand colour into a stored shop's settings. */
export function themed<T extends { settings: { theme: string; brand: string } }>(db: T, c: AuditCase): T {
  db.settings.theme = c.theme;
  if (c.brand) db.settings.brand = c.brand;
  return db;
}

/** The screen on show (the others stay in the page, hidden). */
export const shown = (page: Page) => page.locator('.screen:not([hidden])');
