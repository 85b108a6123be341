/** "name: median … ms, min … ms, max … ms (n rounds)" for a set of timings in milliseconds. */
export function medianSummary(name: string, samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `${name}: median ${median.toFixed(0)} ms, min ${sorted[0].toFixed(0)} ms, max ${sorted.at(-1)!.toFixed(0)} ms (${samples.length} rounds)`;
}
