// One accessibility check for every screen: axe-core (WCAG 2.2 A/AA and best practice, serious and
// critical findings), the size of every tap target, and the layout at 390×844, at 320×640 and with
// the text at 200 % (no text cut off; at the two sizes also no word broken across lines, no control
// out of reach and no hint cut off in its field). Screenshots of each go to test-results/screens/ for review.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { pageAtRest } from './ionic';

/**
 * Colours the app must draw as they are although they fall below the contrast ratio for their
 * text. Only these elements, drawn in exactly these colours, are let through axe's contrast rule;
 * any other shortfall (or one of these in another colour) still fails.
 */
export interface ContrastExemption {
  /** What the element is, for the report. */
  readonly name: string;
  /** CSS selector of the element whose text falls short. */
  readonly selector: string;
  readonly foreground: string;
  readonly background: string;
  /** The ratio axe measures (WCAG asks 4.5:1 for this text). */
  readonly ratio: number;
}

export const CONTRAST_EXEMPTIONS: readonly ContrastExemption[] = [
  {
    name: '"Unauthorized access!!!" in the notice\'s red 0xFFF44336 on white',
    selector: '.kovra-unauthorized-title',
    foreground: '#f44336',
    background: '#ffffff',
    ratio: 3.68,
  },
];

/**
 * Findings inside the toolkit's own components, in markup that the app cannot reach (their shadow
 * roots). Each is let through only for that rule inside that component; report them upstream.
 */
export interface ToolkitFinding {
  readonly rule: string;
  /** The component's tag: the finding's target must lie in its shadow root. */
  readonly within: string;
  readonly what: string;
}

export const TOOLKIT_FINDINGS: readonly ToolkitFinding[] = [
  { rule: 'aria-allowed-attr', within: 'ion-datetime', what: 'the calendar marks its chosen day with aria-selected on a button' },
  { rule: 'label-content-name-mismatch', within: 'ion-datetime', what: 'the month and year toggle is named apart from its text' },
];

/**
 * Texts whose number of lines the app must keep (the form says how many lines a message or a
 * dropdown's choice takes): with large text they may end in an ellipsis. The whole text stays
 * their accessible name. Only the clipping by these boxes is let through.
 */
export interface LineLimit {
  readonly name: string;
  /** CSS selector of the box that limits its lines. */
  readonly selector: string;
}

export const LINE_LIMITS: readonly LineLimit[] = [
  { name: 'the text of a red or green outcome box (two lines, or as its form says)', selector: '.kovra-outcome-text' },
  { name: 'the chosen entry of a dropdown row (as many lines as its form says)', selector: '.kovra-dropdown-name' },
];

/** Time one check may add to its test (axe, two sizes, large text, screenshots). */
const CHECK_MS = 15_000;

/** Smallest hit area of anything tappable, in CSS pixels (Material's touch target). */
export const MIN_TARGET = 48;

const SIZES = [
  { label: '390x844', width: 390, height: 844 },
  { label: '320x640', width: 320, height: 640 },
] as const;

export interface AccessibleOptions {
  /** Tappable elements (CSS selectors) whose hit area is not checked, with the reason. */
  readonly smallTargets?: Readonly<Record<string, string>>;
}

function screenshotPath(name: string, variant: string): string {
  const dir = join('test-results', 'screens');
  mkdirSync(dir, { recursive: true });
  return join(dir, `${name.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}@${variant}.png`);
}

/** axe's serious and critical findings, less the named contrast exemptions. */
async function axeFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings: string[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast' && (await isExempt(page, node))) continue;
      // A target inside a shadow root is the path of selectors from the host down.
      const path = Array.isArray(node.target[0]) ? (node.target[0] as unknown[]) : [];
      if (path.length > 1 && TOOLKIT_FINDINGS.some((f) => f.rule === violation.id && f.within === path[0])) continue;
      findings.push(`${violation.id}: ${node.target.join(' ')} — ${node.failureSummary?.replace(/\s+/g, ' ') ?? violation.help}`);
    }
  }
  return findings;
}

interface AxeNode {
  readonly target: readonly unknown[];
  readonly any: readonly { readonly data?: unknown }[];
}

async function isExempt(page: Page, node: AxeNode): Promise<boolean> {
  const data = node.any.find((check) => check.data && typeof check.data === 'object')?.data as
    | { fgColor?: string; bgColor?: string }
    | undefined;
  const selector = node.target.at(-1);
  if (!data || typeof selector !== 'string') return false;
  for (const exemption of CONTRAST_EXEMPTIONS) {
    if (data.fgColor !== exemption.foreground || data.bgColor !== exemption.background) continue;
    const matches = await page
      .locator(selector)
      .first()
      .evaluate((element, wanted) => element.matches(wanted), exemption.selector)
      .catch(() => false);
    if (matches) return true;
  }
  return false;
}

/**
 * Tappable elements whose hit area is smaller than `min`×`min`: probed by hit-testing a square of
 * that size around the element's centre (so a hit area enlarged beyond the drawn box counts).
 */
function smallTargets(page: Page, min: number, skip: readonly string[]): Promise<string[]> {
  return page.evaluate(
    ({ min, skip }) => {
      const TAPPABLE = 'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="checkbox"], ion-button, ion-checkbox, ion-input, ion-textarea';
      const out: string[] = [];
      const visible = (e: Element) => {
        const r = e.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden';
      };
      const describe = (e: Element) => {
        const name = (e.getAttribute('aria-label') ?? (e as HTMLElement).innerText ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
        return `${e.tagName.toLowerCase()}${e.className && typeof e.className === 'string' ? '.' + e.className.trim().split(/\s+/).join('.') : ''} "${name}"`;
      };
      // A point off the screen, or under the app bar or footer of the page (the target scrolls
      // out from under them), cannot be probed and counts as a hit.
      const hits = (host: Element, x: number, y: number) => {
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return true;
        const hit = document.elementFromPoint(x, y);
        if (hit === null) return true;
        const bar = hit.closest('ion-header, ion-footer');
        if (bar && !bar.contains(host)) return true;
        // Likewise a point under a form's outcome box: the box lies over the form for the moment.
        const box = hit.closest('.kovra-outcome-box');
        if (box && !box.contains(host)) return true;
        // Likewise a point outside the scrolling body the target lies in: it scrolls into view.
        const scroller = host.closest('ion-content')?.getBoundingClientRect();
        if (scroller && (x < scroller.left || x > scroller.right || y < scroller.top || y > scroller.bottom)) return true;
        return host === hit || host.contains(hit);
      };
      // While a dialog is open, only what it holds is meant to be tapped.
      const OVERLAY = 'ion-modal.show-modal, ion-alert:not(.overlay-hidden)';
      const dialogOpen = document.querySelector(OVERLAY) !== null;
      const candidates = [...document.querySelectorAll(TAPPABLE)].filter(
        (e) =>
          visible(e) &&
          !e.closest('[inert], .ion-page-hidden, [aria-hidden="true"]') &&
          !skip.some((s) => e.matches(s)) &&
          (!dialogOpen || e.closest(OVERLAY) !== null),
      );
      // Inner controls of a checked host (the native input of ion-input) are not separate targets.
      const targets = candidates.filter((e) => !candidates.some((other) => other !== e && other.contains(e)));
      for (const target of targets) {
        const r = target.getBoundingClientRect();
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        if (cy < 0 || cy > innerHeight || cx < 0 || cx > innerWidth) continue;
        // Only what is on screen and on top can be tapped now: skip what another layer covers.
        if (!hits(target, cx, cy)) continue;
        const h = min / 2 - 0.5;
        const corners = [
          [cx - h, cy - h],
          [cx + h, cy - h],
          [cx - h, cy + h],
          [cx + h, cy + h],
          [cx, cy - h],
          [cx, cy + h],
          [cx - h, cy],
          [cx + h, cy],
        ] as const;
        const missed = corners.find(([x, y]) => !hits(target, x, y));
        if (missed) {
          const other = document.elementFromPoint(missed[0], missed[1]);
          out.push(`${describe(target)} ${Math.round(r.width)}×${Math.round(r.height)} (at ${Math.round(missed[0])},${Math.round(missed[1])} lies ${other ? describe(other) : 'nothing'})`);
        }
      }
      return out;
    },
    { min, skip },
  );
}

/** Text cut off at the screen's edge or by a box that hides its overflow. */
function clippedText(page: Page): Promise<string[]> {
  return page.evaluate((limits) => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim()) continue;
      const parent = node.parentElement;
      if (!parent || parent.closest('.ion-page-hidden, [hidden], .kovra-boot, .kovra-carousel')) continue;
      // A text whose lines the form limits ends in an ellipsis inside its box, wherever it runs.
      if (limits.some((selector) => parent.closest(selector))) continue;
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      const text = node.textContent.trim().slice(0, 50);
      for (const rect of rects) {
        if (rect.right > innerWidth + 1 || rect.left < -1) {
          out.push(`"${text}" runs past the screen's edge (${Math.round(rect.left)}–${Math.round(rect.right)})`);
          break;
        }
        let clipped = false;
        // Up the tree as it is drawn: through slots and out of shadow roots.
        const up = (e: Element): Element | null => {
          if (e.assignedSlot) return e.assignedSlot;
          if (e.parentElement) return e.parentElement;
          const root = e.getRootNode();
          return root instanceof ShadowRoot ? root.host : null;
        };
        for (let box = parent as Element | null; box && box !== document.body; box = up(box)) {
          const style = getComputedStyle(box);
          // Text inside a scrolling box is reached by scrolling it.
          if (/auto|scroll/.test(style.overflowX + style.overflowY)) break;
          const hidesX = style.overflowX === 'hidden' || style.overflowX === 'clip';
          const hidesY = style.overflowY === 'hidden' || style.overflowY === 'clip';
          if (!hidesX && !hidesY) continue;
          const b = box.getBoundingClientRect();
          if ((hidesX && (rect.left < b.left - 1 || rect.right > b.right + 1)) || (hidesY && (rect.top < b.top - 1 || rect.bottom > b.bottom + 1))) {
            clipped = true;
            break;
          }
        }
        if (clipped) {
          out.push(`"${text}" is cut off by a box that hides its overflow`);
          break;
        }
      }
    }
    return out;
  }, LINE_LIMITS.map((limit) => limit.selector));
}

/**
 * Words broken across lines: a caption or name that the screen splits inside a word (a line may
 * end at a blank, or after a hyphen or slash, and nowhere else).
 */
function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      if (!text.trim()) continue;
      const parent = node.parentElement;
      if (!parent || parent.closest('.ion-page-hidden, [hidden], .kovra-boot, .kovra-carousel')) continue;
      const box = parent.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(parent).visibility === 'hidden') continue;
      for (const match of text.matchAll(/[^\s\u200b\-/]+[-/]?/g)) {
        if (match[0].length < 2) continue;
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0).map((r) => Math.round(r.top / 3)));
        if (tops.size > 1) {
          out.push(`"${match[0]}" is broken across lines (in "${text.trim().replace(/\s+/g, ' ').slice(0, 50)}")`);
          break;
        }
      }
    }
    return out;
  });
}

/**
 * Controls that cannot be reached where they are drawn: a control (or the box of its own parts,
 * such as a check box's square) past the screen's left or right edge, off the screen where no
 * scrolling brings it, and a dialog's control drawn over the page's app bar or footer.
 */
function strayControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const TAPPABLE = 'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="checkbox"], ion-button, ion-checkbox, ion-input, ion-textarea';
    const OVERLAY = 'ion-modal.show-modal, ion-alert:not(.overlay-hidden)';
    const out: string[] = [];
    const name = (e: Element) => `${e.tagName.toLowerCase()} "${(e.getAttribute('aria-label') ?? (e as HTMLElement).innerText ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)}"`;
    const up = (e: Element): Element | null => {
      if (e.assignedSlot) return e.assignedSlot;
      if (e.parentElement) return e.parentElement;
      const root = e.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    const scrolls = (e: Element) => {
      for (let box = up(e); box; box = up(box)) {
        const style = getComputedStyle(box);
        if (/auto|scroll/.test(style.overflowY) && box.scrollHeight > box.clientHeight + 1) return true;
      }
      // ion-content scrolls inside its shadow root.
      const content = e.closest('ion-content');
      const inner = content?.shadowRoot?.querySelector('.inner-scroll');
      return inner !== undefined && inner !== null && inner.scrollHeight > inner.clientHeight + 1;
    };
    const dialog = document.querySelector(OVERLAY);
    // A dialog that covers the whole screen hides the page's bars: nothing of it can lie over them.
    const covers = (overlay: Element | null) => {
      const frame = overlay?.shadowRoot?.querySelector('.modal-wrapper, .alert-wrapper')?.getBoundingClientRect();
      return frame !== undefined && frame.width >= innerWidth - 2 && frame.height >= innerHeight - 2;
    };
    const bars = dialog
      ? [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) .kovra-footer, .ion-page:not(.ion-page-hidden) > ion-header')]
          .filter((bar) => !bar.closest(OVERLAY))
          .map((bar) => bar.getBoundingClientRect())
          .filter((r) => r.width > 0 && r.height > 0 && r.top < innerHeight && r.bottom > 0)
      : [];
    const controls = [...document.querySelectorAll(TAPPABLE)].filter((e) => {
      const r = e.getBoundingClientRect();
      return (
        r.width > 0 &&
        r.height > 0 &&
        getComputedStyle(e).visibility !== 'hidden' &&
        !e.closest('[inert], .ion-page-hidden, [aria-hidden="true"], .kovra-carousel') &&
        (!dialog || e.closest(OVERLAY) !== null)
      );
    });
    for (const control of controls) {
      const parts = [control, ...(control.shadowRoot ? [...control.shadowRoot.querySelectorAll('[part]')] : [])];
      const rects = parts.map((p) => p.getBoundingClientRect()).filter((r) => r.width > 0 && r.height > 0);
      if (rects.some((r) => r.left < -1 || r.right > innerWidth + 1)) {
        out.push(`${name(control)} lies past the screen's edge`);
        continue;
      }
      const r = control.getBoundingClientRect();
      if ((r.bottom > innerHeight + 1 || r.top < -1) && !scrolls(control)) {
        out.push(`${name(control)} lies off the screen where no scrolling reaches it`);
        continue;
      }
      if (!covers(control.closest(OVERLAY)) && bars.some((b) => r.top < b.bottom - 1 && r.bottom > b.top + 1 && r.left < b.right && r.right > b.left)) {
        out.push(`${name(control)} of the dialog lies over the page's app bar or footer`);
      }
    }
    return out;
  });
}

/** Hints of empty fields that do not fit inside their field. */
function cutHints(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const context = document.createElement('canvas').getContext('2d');
    if (!context) return ['no canvas to measure hints with'];
    for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]')) {
      if (field.value !== '' || field.closest('.ion-page-hidden, [aria-hidden="true"]') || field.classList.contains('cloned-input')) continue;
      const style = getComputedStyle(field);
      if (field.clientWidth === 0 || style.visibility === 'hidden') continue;
      context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (context.measureText(field.placeholder).width > room + 1) out.push(`the hint "${field.placeholder}" is cut off in its field`);
    }
    return out;
  });
}

/**
 * Doubles the size of every text, as a phone's 200 % text setting does (Android's WebView scales
 * every font size, pixel sizes too). Answers the undo.
 */
export async function doubleText(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    const all: HTMLElement[] = [];
    const collect = (root: Document | ShadowRoot) => {
      for (const e of root.querySelectorAll<HTMLElement>('*')) {
        all.push(e);
        if (e.shadowRoot) collect(e.shadowRoot);
      }
    };
    collect(document);
    const sizes = all.map((e) => parseFloat(getComputedStyle(e).fontSize));
    const saved = all.map((e) => e.style.fontSize);
    all.forEach((e, i) => e.style.setProperty('font-size', `${(sizes[i] ?? 16) * 2}px`));
    (window as unknown as { __kovraUndoText: () => void }).__kovraUndoText = () => all.forEach((e, i) => (e.style.fontSize = saved[i] ?? ''));
  });
  return () => page.evaluate(() => (window as unknown as { __kovraUndoText: () => void }).__kovraUndoText());
}

/**
 * Checks the screen now shown: axe (serious and critical, contrast exemptions aside), tap targets
 * of at least 48×48, no text cut off at 390×844, 320×640 and at 200 % text; at both sizes no word
 * broken across lines, no control out of reach and no hint cut off; screenshots of each.
 */
export async function expectAccessible(page: Page, name: string, options: AccessibleOptions = {}): Promise<void> {
  // Each check brings its own time: a test may check several screens.
  test.setTimeout(test.info().timeout + CHECK_MS);
  await test.step(`accessibility of ${name}`, async () => {
    const skip = Object.keys(options.smallTargets ?? {});
    const original = page.viewportSize();
    const problems: string[] = [];
    // Measured in the app's own typeface, whenever its files arrive, and in the colours the page
    // settles in (a page change or a fade under way draws its texts paler than they are).
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await pageAtRest(page);
    problems.push(...(await axeFindings(page)));
    try {
      for (const size of SIZES) {
        await page.setViewportSize({ width: size.width, height: size.height });
        await page.waitForFunction(({ width, height }) => innerWidth === width && innerHeight === height, size);
        await pageAtRest(page);
        problems.push(...(await smallTargets(page, MIN_TARGET, skip)).map((t) => `${size.label}: target smaller than ${MIN_TARGET}×${MIN_TARGET}: ${t}`));
        problems.push(...(await clippedText(page)).map((t) => `${size.label}: ${t}`));
        problems.push(...(await brokenWords(page)).map((t) => `${size.label}: ${t}`));
        problems.push(...(await strayControls(page)).map((t) => `${size.label}: ${t}`));
        problems.push(...(await cutHints(page)).map((t) => `${size.label}: ${t}`));
        await page.screenshot({ path: screenshotPath(name, size.label) });
      }
      const undo = await doubleText(page);
      await pageAtRest(page);
      problems.push(...(await clippedText(page)).map((t) => `200% text at 320x640: ${t}`));
      await page.screenshot({ path: screenshotPath(name, '320x640-text200') });
      await undo();
    } finally {
      if (original) await page.setViewportSize(original);
    }
    expect.soft(problems, `accessibility problems on ${name}`).toEqual([]);
  });
}
