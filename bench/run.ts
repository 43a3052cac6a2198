// Benchmarks: one line per figure, "bench <name>: <number> <unit>" (median of several runs after a warm-up).
import { moeda } from "../src/lib/text";

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

function measure(runs: number, job: () => void): number {
  job();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    job();
    times.push(performance.now() - t0);
  }
  return median(times);
}

const values = Array.from({ length: 100_000 }, (_, i) => String((i * 37.77) % 1_000_000));
const ms = measure(7, () => {
  for (const v of values) moeda(v);
});
console.log(`bench moeda-100k: ${ms.toFixed(1)} ms`);
