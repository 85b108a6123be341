/** One finding as the engine's wire format carries it, at a standard level and a fixed score. */
export const engineFinding = (text: string, code: string, start: number) => ({
  text,
  code,
  label: code,
  start,
  end: start + text.length,
  score: 0.9,
  level: 'STANDARD',
});
