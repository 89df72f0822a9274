import { describe, it } from 'vitest';

/** One behaviour every half of a port keeps, run on a half fresh from `make`. */
export interface ContractCase<Half> {
  name: string;
  run: (half: Half) => Promise<void>;
}

/** Cases a half does not keep, by name, each with the reason. */
export type NotApplying = Readonly<Record<string, string>>;

/** Runs a port's contract table against one of its halves. */
export function describeContract<Half>(
  title: string,
  cases: ReadonlyArray<ContractCase<Half>>,
  make: () => Half | Promise<Half>,
  notApplying: NotApplying = {},
): void {
  const unknown = Object.keys(notApplying).filter((name) => !cases.some((c) => c.name === name));
  // A renamed case would otherwise quietly run where it was meant to be left out, or the reverse.
  if (unknown.length > 0) throw new Error(`${title}: no such contract case: ${unknown.join('; ')}`);
  describe(title, () => {
    for (const { name, run } of cases) {
      const reason = notApplying[name];
      if (reason !== undefined) it.skip(`${name} (does not apply: ${reason})`, () => undefined);
      else it(name, async () => run(await make()));
    }
  });
}
