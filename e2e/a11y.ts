import axe from 'axe-core';
import type { Page } from 'playwright-core';

/** Impacts that fail a screen; lesser findings are printed but do not fail. */
const FAILING = new Set(['critical', 'serious']);
/** Moderate rules that fail a screen all the same: content outside every landmark is hard to reach. */
const FAILING_RULES = new Set(['region']);

/** The smallest tap target, in CSS pixels, on each side. */
export const MIN_TARGET = 44;

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  nodes: Array<{ target: string; summary: string }>;
}

declare global {
  interface Window {
    axe?: typeof axe;
  }
}

/**
 * Lets transitions (page slide, popup fade, a toast fading in or out) end, so a half-faded screen is not
 * measured. A transition that Vue starts on the next frame is not running yet when the check begins, so
 * frames are let pass until none is running.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    for (let round = 0; round < 20; round++) {
      await frame();
      const running = document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)));
      if (!running.length) return;
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

async function axeFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => typeof window.axe === 'object'))) {
    // Evaluated rather than added as a script tag, so a page's script policy cannot block it.
    await page.evaluate(axe.source);
  }
  return page.evaluate(async () => {
    const result = await window.axe!.run(document, {
      // WCAG 2.2's target-size (24 px) is left out: the stricter 44 px measure below replaces it, and
      // it counts the touch area that a pill's positioned ::after adds, which axe does not.
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
      resultTypes: ['violations'],
    });
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'minor',
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: n.target.join(' '),
        summary: (n.failureSummary ?? '').split('\n').slice(1).join(' ').trim(),
      })),
    }));
  });
}

/** Visible controls smaller than the minimum tap target, with their sizes. */
async function smallTargets(page: Page): Promise<Finding | null> {
  const nodes = await page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], [role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"], input:not([type="hidden"]), select, textarea',
    );
    const found: Array<{ target: string; summary: string }> = [];
    for (const el of controls) {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      // A file input sits behind its visible control; the control is what is tapped.
      if (el instanceof HTMLInputElement && el.type === 'file') continue;
      // A small pill may reach the minimum through a positioned ::before/::after that takes its taps.
      const box = el.getBoundingClientRect();
      let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
      for (const pseudo of ['::before', '::after']) {
        const p = getComputedStyle(el, pseudo);
        if (p.content === 'none' || p.position !== 'absolute') continue;
        const x = box.left + el.clientLeft + parseFloat(p.left);
        const y = box.top + el.clientTop + parseFloat(p.top);
        [left, top] = [Math.min(left, x), Math.min(top, y)];
        right = Math.max(right, x + parseFloat(p.width));
        bottom = Math.max(bottom, y + parseFloat(p.height));
      }
      if (right - left + 0.5 >= min && bottom - top + 0.5 >= min) continue;
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
      const cls = typeof el.className === 'string' && el.className ? '.' + el.className.split(' ')[0] : '';
      found.push({
        target: `${el.tagName.toLowerCase()}${cls} "${name}"`,
        summary: `${Math.round(right - left)}×${Math.round(bottom - top)} px`,
      });
    }
    return found;
  }, MIN_TARGET);
  return nodes.length
    ? { rule: 'tap-target-44', impact: 'serious', help: `Tap targets are at least ${MIN_TARGET} px`, nodes }
    : null;
}

/** The last element of a selector was drawn by Vant itself (its own class), not by our markup. */
const VENDOR_NODE = /\.van-[\w-]+(\[[^\]]*\]|:[\w-]+(\([^)]*\))?)*$/;

/** A finding all of whose elements are Vant's own markup: ours to note, not to mend. */
export function vendorOnly(f: Finding): boolean {
  return f.nodes.length > 0 && f.nodes.every((n) => VENDOR_NODE.test(n.target));
}

/** One line for the lesser findings in Vant's markup: the rule and how many elements. */
export function vendorSummary(screen: string, findings: Finding[]): string {
  const rules = findings.map((f) => `${f.rule} ×${f.nodes.length}`).join(', ');
  return `Accessibility on ${screen}: ${findings.length} minor finding(s) in Vant's own markup (${rules})`;
}

function report(screen: string, findings: Finding[]): string {
  const lines = [`Accessibility on ${screen}:`];
  for (const f of findings) {
    lines.push(`  [${f.impact}] ${f.rule}: ${f.help} (${f.nodes.length})`);
    for (const n of f.nodes) lines.push(`      ${n.target}${n.summary ? ` — ${n.summary}` : ''}`);
  }
  return lines.join('\n');
}

/**
 * Runs axe-core and the tap-target measure on what the page shows now; throws a report of every
 * critical or serious finding and of content outside the landmarks (rule, element, why), and prints
 * the lesser ones.
 */
export async function checkA11y(page: Page, screen?: string): Promise<void> {
  await settle(page);
  const findings = await axeFindings(page);
  const small = await smallTargets(page);
  if (small) findings.push(small);
  const name = screen ?? (new URL(page.url()).hash.replace(/^#\/?/, '') || page.url());
  const fails = (f: Finding) => FAILING.has(f.impact) || FAILING_RULES.has(f.rule);
  const failing = findings.filter(fails);
  const minor = findings.filter((f) => !fails(f) && !vendorOnly(f));
  const vendor = findings.filter((f) => !fails(f) && vendorOnly(f));
  if (minor.length) console.warn(report(name, minor));
  if (vendor.length) console.warn(vendorSummary(name, vendor));
  if (failing.length) throw new Error(report(name, failing));
}
