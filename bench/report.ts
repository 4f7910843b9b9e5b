// Figures as operations per second, each beside the peers measured in the same run.

export interface Figure {
  name: string;
  /** Median time of one run of the workload, in milliseconds. */
  millis: number;
  opsPerSecond: number;
}

export interface Result {
  title: string;
  unit: string;
  figures: Figure[];
}

const grouped = new Intl.NumberFormat("en-US", { maximumFractionDigits: 0 });

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function ratioText(ratio: number): string {
  return `${ratio >= 10 ? ratio.toFixed(1) : ratio.toFixed(2)}×`;
}

/** One table: every contender's rate, and how the first one (the box store) compares with it. */
export function formatResult(result: Result): string {
  const [ours] = result.figures;
  const nameWidth = Math.max(...result.figures.map((figure) => figure.name.length)) + 2;
  const lines = [
    result.title,
    `  ${"".padEnd(nameWidth)}${`${result.unit}/s`.padStart(16)}${"ms".padStart(12)}${"box store ÷ it".padStart(18)}`,
  ];
  for (const figure of result.figures) {
    const ratio = figure === ours ? "" : ratioText(ours.opsPerSecond / figure.opsPerSecond);
    lines.push(
      `  ${figure.name.padEnd(nameWidth)}${grouped.format(figure.opsPerSecond).padStart(16)}` +
        `${figure.millis.toFixed(1).padStart(12)}${ratio.padStart(18)}`,
    );
  }
  return lines.join("\n");
}

export interface Target {
  text: string;
  met: boolean;
  detail: string;
}

export function formatTargets(targets: Target[]): string {
  return [
    "Targets",
    ...targets.map((t) => `  ${t.met ? "met   " : "MISSED"}  ${t.text}  (${t.detail})`),
  ].join("\n");
}

export interface Timing {
  name: string;
  /** Median time, in milliseconds. */
  millis: number;
  /** What goes beside the time: a rate, a size, how it compares. */
  detail?: string;
}

/** One table of plain times, for the workloads that have no peers to be compared with. */
export function formatTimings(title: string, timings: Timing[]): string {
  const nameWidth = Math.max(...timings.map((timing) => timing.name.length)) + 2;
  const lines = [title, `  ${"".padEnd(nameWidth)}${"ms".padStart(12)}`];
  for (const timing of timings) {
    const detail = timing.detail === undefined ? "" : `    ${timing.detail}`;
    lines.push(`  ${timing.name.padEnd(nameWidth)}${timing.millis.toFixed(1).padStart(12)}${detail}`);
  }
  return lines.join("\n");
}

export function megabytes(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}
