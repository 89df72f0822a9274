// Set by the bundler (vite.config.ts `define`): true only in a build made for the benchmarks
// (mode "benchmark") and in the tests, which exercise the benchmark switches too.
declare const __BENCHMARK_BUILD__: boolean;
