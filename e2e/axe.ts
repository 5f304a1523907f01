// axe-core in the page under test. Its Playwright package needs a newer Node than ours, so
// its script is injected as it is and called in the page. The page's security policy forbids
// inline scripts: a test that scans opens its page with `bypassCSP`.
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const axeScript = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** The rules of WCAG 2.2 level AA and everything below it. */
export const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] as const;

/**
 * WCAG rules axe still calls experimental and leaves out unless asked: a control's name must
 * contain the text it shows (2.5.3), so a voice user can say what they see.
 */
const experimentalRules = ['label-content-name-mismatch'] as const;

export type Impact = 'minor' | 'moderate' | 'serious' | 'critical';
export const impacts: readonly Impact[] = ['minor', 'moderate', 'serious', 'critical'];

export interface Finding {
  readonly rule: string;
  readonly impact: Impact;
  readonly help: string;
  /** Where, as axe names the elements: a selector per element, shadow hosts joined by " >> ". */
  readonly targets: readonly string[];
  /** What axe says of the first element, as a hint for the reader. */
  readonly detail: string;
}

function isImpact(value: unknown): value is Impact {
  return typeof value === 'string' && (impacts as readonly string[]).includes(value);
}

/**
 * Waits until what is sliding or fading in has arrived: colours read mid-animation are not
 * the ones a parent sees. Endless animations (spinners) and the notices' own life do not count.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const moving = document.getAnimations().some((animation) => {
        const timing = animation.effect?.getComputedTiming();
        if (!timing || timing.endTime === Infinity || animation.playState !== 'running')
          return false;
        const effect = animation.effect;
        const target = effect instanceof KeyframeEffect ? effect.target : null;
        return !(target instanceof Element && target.closest('.notice') !== null);
      });
      // A press's ripple stays on a button until the finger has long left it.
      const rippling = (root: Document | ShadowRoot): boolean =>
        Array.from(root.querySelectorAll('*')).some(
          (el) =>
            el.shadowRoot !== null &&
            (el.shadowRoot.querySelector('.ripple-effect') !== null || rippling(el.shadowRoot)),
        );
      return !moving && !rippling(document);
    },
    undefined,
    { timeout: 10_000 },
  );
}

/** Runs axe over the whole page as it is now; one finding per rule broken. */
export async function scanPage(page: Page): Promise<Finding[]> {
  await settled(page);
  const present = await page.evaluate(() => 'axe' in window);
  if (!present) await page.addScriptTag({ path: axeScript });
  const raw = await page.evaluate(
    async ({ tags, experimental }) => {
      const axe: unknown = Reflect.get(window, 'axe');
      if (typeof axe !== 'object' || axe === null) throw new Error('axe-core did not load');
      const run: unknown = Reflect.get(axe, 'run');
      if (typeof run !== 'function') throw new Error('axe-core has no run');
      const results: unknown = await run.call(axe, document, {
        runOnly: { type: 'tag', values: tags },
        rules: Object.fromEntries(experimental.map((rule) => [rule, { enabled: true }])),
        resultTypes: ['violations'],
      });
      const violations: unknown = Reflect.get(results as object, 'violations');
      // A marker's place on the map is the information itself, and every stop is also a
      // 48 px row of the stop list in words: target size's "essential" and "equivalent"
      // exceptions. Closeness of markers is therefore not a finding; everything else is.
      const spatial = (target: unknown) => {
        const selector: unknown =
          Array.isArray(target) && target.length === 1 ? (target as unknown[])[0] : undefined;
        if (typeof selector !== 'string') return false;
        return document.querySelector(selector)?.closest('.leaflet-marker-pane') != null;
      };
      const kept = (Array.isArray(violations) ? violations : [])
        .map((v: { id?: unknown; nodes?: unknown }) =>
          v.id === 'target-size' && Array.isArray(v.nodes)
            ? { ...v, nodes: v.nodes.filter((n: { target?: unknown }) => !spatial(n.target)) }
            : v,
        )
        .filter((v: { nodes?: unknown }) => !Array.isArray(v.nodes) || v.nodes.length > 0);
      // Only plain data leaves the page.
      return JSON.stringify(kept);
    },
    { tags: [...wcagTags], experimental: [...experimentalRules] },
  );
  const violations: unknown = JSON.parse(raw);
  if (!Array.isArray(violations)) throw new Error('axe-core gave no list of violations');
  return violations.map((v: Record<string, unknown>) => {
    const nodes = Array.isArray(v.nodes) ? (v.nodes as Record<string, unknown>[]) : [];
    return {
      rule: String(v.id),
      // A rule without an impact of its own counts as serious: it must not slip through.
      impact: isImpact(v.impact) ? v.impact : 'serious',
      help: String(v.help),
      detail: String(nodes[0]?.failureSummary ?? ''),
      targets: nodes.map((node) => {
        const target = node.target;
        return Array.isArray(target) ? target.flat(3).join(' >> ') : String(target);
      }),
    };
  });
}

/** Findings that fail the sweep: every one, whatever its impact. */
export const isBlocking = (finding: Finding): boolean => impacts.includes(finding.impact);

/** How many findings (rule × state) and elements there are of each impact. */
export function countByImpact(
  findings: readonly Finding[],
): Record<Impact, { rules: number; elements: number }> {
  const counts = Object.fromEntries(
    impacts.map((impact) => [impact, { rules: 0, elements: 0 }]),
  ) as Record<Impact, { rules: number; elements: number }>;
  for (const finding of findings) {
    counts[finding.impact].rules += 1;
    counts[finding.impact].elements += finding.targets.length;
  }
  return counts;
}

/** One line per finding, for a failure message a person can act on. */
export function describeFindings(state: string, findings: readonly Finding[]): string[] {
  return findings.map(
    (f) => `${state}: [${f.impact}] ${f.rule} (${f.help}) at ${f.targets.slice(0, 4).join(', ')}`,
  );
}

/**
 * The colours of every element that holds text, keyed by its place in the tree (tag and
 * classes, through shadow roots), with the first opaque background behind it. Two pages in
 * different languages laid out from the same code give the same keys.
 */
export function textColours(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const found = new Map<string, Set<string>>();
    const keyOf = (el: Element): string => {
      const parts: string[] = [];
      for (let node: Element | null = el; node;) {
        const classes = Array.from(node.classList)
          .filter((c) => !/^(ion-focused|ion-activated|has-focus|in-item|md|hydrated)$/.test(c))
          // Ionic marks some elements with the reading direction.
          .map((c) => c.replace(/-(rtl|ltr)$/, '-dir'))
          .sort()
          .join('.');
        parts.unshift(classes ? `${node.localName}.${classes}` : node.localName);
        const parent: Node | null = node.parentNode;
        node =
          parent instanceof ShadowRoot ? parent.host : parent instanceof Element ? parent : null;
      }
      return parts.join('>');
    };
    const opaque = (bg: string) => bg !== 'transparent' && !/rgba\(.*, 0\)$/.test(bg);
    const backgroundOf = (el: Element): string => {
      for (let node: Element | null = el; node;) {
        const bg = getComputedStyle(node).backgroundColor;
        if (opaque(bg)) return bg;
        // Ionic paints a component's surface inside its shadow root (its "native" or
        // "background" part), behind what is slotted into it.
        const surface = node.shadowRoot?.querySelector('[part~="native"], [part~="background"]');
        if (surface) {
          const painted = getComputedStyle(surface).backgroundColor;
          if (opaque(painted)) return painted;
        }
        const parent: Node | null = node.parentNode;
        node =
          parent instanceof ShadowRoot ? parent.host : parent instanceof Element ? parent : null;
      }
      return 'none';
    };
    const visit = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (el.shadowRoot) visit(el.shadowRoot);
        const hasText = Array.from(el.childNodes).some(
          (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
        );
        if (!hasText) continue;
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
        const key = keyOf(el);
        const colours = found.get(key) ?? new Set<string>();
        colours.add(`${style.color} on ${backgroundOf(el)} at ${style.opacity}`);
        found.set(key, colours);
      }
    };
    visit(document);
    return Object.fromEntries(
      Array.from(found, ([key, colours]) => [key, Array.from(colours).sort().join(' | ')]),
    );
  });
}
