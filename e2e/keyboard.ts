import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

// Driving the app by keyboard alone, and checking what assistive technology gets.

/** What has the focus: its text or label, and the dialog it sits in. */
export async function focused(page: Page): Promise<{ name: string; dialog: string | null; tag: string }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const dialog = el?.closest('[role=dialog]') as HTMLElement | null;
    const labelOf = (d: HTMLElement | null) => {
      if (!d) return null;
      const by = d.getAttribute('aria-labelledby');
      return d.getAttribute('aria-label') ?? (by ? document.getElementById(by)?.textContent?.trim() ?? null : null);
    };
    const label = el?.getAttribute('aria-label') ?? (el?.id ? document.querySelector(`label[for="${el.id}"]`)?.textContent : null);
    // The text a screen reader reads: what is hidden from it does not count.
    const spoken = (() => {
      if (!el) return '';
      const copy = el.cloneNode(true) as HTMLElement;
      copy.querySelectorAll('[aria-hidden="true"]').forEach((n) => n.remove());
      return copy.textContent ?? '';
    })();
    return { name: (label ?? spoken).replace(/\s+/g, ' ').trim(), dialog: labelOf(dialog), tag: el?.tagName ?? '' };
  });
}

/** Presses Tab until `want` says the focused element is the one, at most `max` times. */
export async function tabTo(page: Page, want: (f: Awaited<ReturnType<typeof focused>>) => boolean, max = 80): Promise<number> {
  for (let i = 1; i <= max; i++) {
    await page.keyboard.press('Tab');
    if (want(await focused(page))) return i;
  }
  throw new Error(`not reached in ${max} Tabs; focus is on ${JSON.stringify(await focused(page))}`);
}

export const named = (name: string | RegExp) => (f: { name: string }) =>
  typeof name === 'string' ? f.name === name : name.test(f.name);

/** No violation of the WCAG 2.1 A and AA rules on what is on screen now. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  const found = result.violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.slice(0, 4).map((n) => n.target.join(' ')).join(' | ')}`);
  expect(found, `axe on ${what}`).toEqual([]);
}

/** Controls on screen (outside what is inert) smaller than a 44 px tap target, as "name width×height". */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('button, input, select'))
    .filter((el) => el.checkVisibility() && !el.closest('[inert]'))
    // A box inside its label is tapped through the label.
    .map((el) => ({ el, r: (el.closest('label') ?? el).getBoundingClientRect() }))
    .filter(({ r }) => r.width > 0 && (r.width < 43.5 || r.height < 43.5))
    .map(({ el, r }) => `${el.textContent?.trim() || el.getAttribute('aria-label')} ${Math.round(r.width)}×${Math.round(r.height)}`));
}
