import path from 'node:path';

/**
 * `wanted`, or, when that path is taken (by an input, an earlier output of the batch, or a file
 * already there), the first free one with " (2)", " (3)", … before its extension.
 */
export function distinctOutputPath(wanted: string, isTaken: (candidate: string) => boolean): string {
  if (!isTaken(wanted)) return wanted;
  const extension = path.extname(wanted);
  const stem = wanted.slice(0, wanted.length - extension.length);
  for (let number = 2; ; number++) {
    const candidate = `${stem} (${number})${extension}`;
    if (!isTaken(candidate)) return candidate;
  }
}
