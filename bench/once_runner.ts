import { BenchmarkRunner } from 'vitest';

// Runs every benchmark a single time, without warm-up, so a test run proves each one still works; the figures of
// such a run mean nothing. Chosen by CORVANE_BENCH_ONCE (see vite.config.ts).
export default class OnceBenchmarkRunner extends BenchmarkRunner {
  override async importTinybench(): Promise<Awaited<ReturnType<BenchmarkRunner['importTinybench']>>> {
    const tinybench = await super.importTinybench();
    class OnceBench extends tinybench.Bench {
      constructor(options: ConstructorParameters<typeof tinybench.Bench>[0] = {}) {
        super({ ...options, iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 });
      }
    }
    return { ...tinybench, Bench: OnceBench };
  }
}
