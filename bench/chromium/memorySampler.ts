// The peak proportional memory of a browser's processes, sampled in a process of its own: the synchronous
// reads of /proc would otherwise hold the bench's event loop, which also serves the app's requests.
//   tsx memorySampler.ts <profile folder>: says "ready" after the first sample, the peak in bytes when stdin ends.
import { readFileSync, readdirSync } from 'node:fs';

/** Sums the proportional set size of every process of the browser that uses this profile folder. */
function browserMemory(profile: string): number {
  let total = 0;
  for (const pid of readdirSync('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(profile)) continue;
      const pss = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      if (pss) total += Number(pss[1]) * 1024;
    } catch {
      // The process has ended.
    }
  }
  return total;
}

const profile = process.argv[2];
let peak = 0;
const sample = () => (peak = Math.max(peak, browserMemory(profile)));
sample();
const timer = setInterval(sample, 100);
process.stdout.write('ready\n');
process.stdin.resume();
process.stdin.on('end', () => {
  clearInterval(timer);
  sample();
  process.stdout.write(`${peak}\n`);
});
