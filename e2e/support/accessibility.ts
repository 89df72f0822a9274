import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Frame, Page } from 'playwright-core';
import { waitFor } from './wait';

/**
 * A violation that the screens' fixed looks force on certain elements: allowed there alone, and
 * written down in the README's accessibility notes with the same rule and element.
 */
export interface Allowance {
  readonly rule: string;
  /** A CSS selector the offending element matches (written by hand, not axe's generated one). */
  readonly selector: string;
  readonly because: string;
}

/** One element that breaks one axe rule. */
export interface Finding {
  readonly rule: string;
  readonly help: string;
  readonly frame: string;
  readonly target: string;
  readonly html: string;
  readonly summary: string;
}

const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

interface FrameResult {
  findings: Omit<Finding, 'frame'>[];
  allowed: number[];
}

/** Runs axe on one frame's document; the allowances are applied there, on the live elements. */
async function checkFrame(frame: Frame, allowances: readonly Allowance[]): Promise<FrameResult> {
  // Injected by evaluation, not as a script tag: the app's policy forbids inline scripts.
  const present = await frame.evaluate(() => 'axe' in window);
  if (!present) await frame.evaluate(AXE_SOURCE);
  return frame.evaluate(async (allowed) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    // The frames are checked one by one: the about frame has an opaque origin of its own, with
    // which axe's messages between frames are not exchanged.
    const results = await axe.run(document, {
      iframes: false,
      elementRef: true,
      resultTypes: ['violations'],
    });
    const findings: FrameResult['findings'] = [];
    const used = new Set<number>();
    for (const violation of results.violations) {
      for (const node of violation.nodes) {
        const element = node.element;
        const match = allowed.findIndex(
          (a) => a.rule === violation.id && element !== undefined && element.matches(a.selector),
        );
        if (match >= 0) {
          used.add(match);
          continue;
        }
        findings.push({
          rule: violation.id,
          help: violation.help,
          target: node.target.join(' '),
          html: node.html.slice(0, 200),
          summary: node.failureSummary ?? '',
        });
      }
    }
    return { findings, allowed: [...used] };
  }, allowances);
}

/** The frames that show something: the page and the frames it holds with a document loaded. */
function framesOf(page: Page): Frame[] {
  return page.frames().filter((frame) => frame === page.mainFrame() || frame.url() !== '');
}

/** The declared language of each frame's document, which a screen reader reads the texts in. */
export async function documentLanguages(page: Page): Promise<string[]> {
  return Promise.all(
    framesOf(page).map((frame) => frame.evaluate(() => document.documentElement.lang)),
  );
}

/** Transitions still under way would be measured half-faded; endless ones (a spinner) never end. */
async function transitionsEnded(frame: Frame): Promise<boolean> {
  return frame.evaluate(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

/**
 * Checks each screen of a journey with axe and remembers which allowances a screen needed, so
 * that an allowance no screen needs any more shows up instead of staying in the list unseen.
 */
export class AccessibilityCheck {
  private readonly used = new Set<number>();

  constructor(private readonly allowances: readonly Allowance[]) {}

  /** The violations on the screen now, less the allowed ones. */
  async findings(page: Page): Promise<Finding[]> {
    const frames = framesOf(page);
    for (const frame of frames) {
      await waitFor(() => transitionsEnded(frame), 'the transitions of the screen to end');
    }
    const all: Finding[] = [];
    for (const frame of frames) {
      const result = await checkFrame(frame, this.allowances);
      for (const index of result.allowed) this.used.add(index);
      const name = frame === page.mainFrame() ? 'page' : `frame ${frame.name() || frame.url()}`;
      all.push(...result.findings.map((finding) => ({ ...finding, frame: name })));
    }
    return all;
  }

  /** The allowances that no screen checked so far has needed. */
  unused(): Allowance[] {
    return this.allowances.filter((_, index) => !this.used.has(index));
  }
}
