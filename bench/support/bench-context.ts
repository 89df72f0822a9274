import type { Figure } from './report';

export interface BenchContext {
  /** Tiny sizes, one run, budgets shown but not judged. */
  smoke: boolean;
  /** Also record CPU profiles and list the heaviest functions (slower; for finding causes). */
  profile: boolean;
  log(line: string): void;
  /** A build of the current sources, made once per run when needed. */
  appDir(): Promise<string>;
}

export interface BenchOutput {
  figures: Figure[];
  notes: string[];
}

export interface Benchmark {
  id: string;
  title: string;
  run(ctx: BenchContext): Promise<BenchOutput>;
}
