import type { EngineDetection, TextDetection } from './detection-types.js';

/** Engine findings in the shape every caller gets: the code over the label, the score as a fallback confidence. */
export function mapDetections(list: readonly EngineDetection[]): TextDetection[] {
  return list.map((d) => ({
    text: d.text,
    label: d.code ?? d.label,
    start: d.start,
    end: d.end,
    confidence: d.confidence ?? d.score ?? 1,
    level: d.level === 'CRITICAL' ? 'CRITICAL' : 'STANDARD',
  }));
}
