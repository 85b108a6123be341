// The backend's realtime detection and classification on the stand-in: a small pattern detector,
// enough for cloud mode to run end to end on this machine.
import type { BackendReply, BackendRequest, BackendStandIn } from './backend-stand-in.js';

interface PatternRule {
  label: string;
  level: 'CRITICAL' | 'STANDARD';
  pattern: RegExp;
  valid?: (value: string) => boolean;
}

const RULES: readonly PatternRule[] = [
  { label: 'EMAIL_ADDRESS', level: 'STANDARD', pattern: /[\w.+-]+@[\w-]+(?:\.[\w-]+)+/g },
  { label: 'IBAN', level: 'CRITICAL', pattern: /\b[A-Z]{2}\d{2}(?: ?[A-Z0-9]{4}){2,7}(?: ?[A-Z0-9]{1,3})?\b/g, valid: ibanChecksumHolds },
  { label: 'PHONE_NUMBER', level: 'STANDARD', pattern: /(?<![\w+])(?:\+31|0031|0)(?:[ -]?\d){9}\b/g },
  { label: 'BSN', level: 'CRITICAL', pattern: /\b\d{9}\b/g, valid: elevenTestHolds },
];

export interface StandInDetection {
  text: string;
  label: string;
  start: number;
  end: number;
  confidence: number;
  level: 'CRITICAL' | 'STANDARD';
}

/** Findings in text order; a span already taken by an earlier rule is not found again. */
export function detectPatterns(text: string): StandInDetection[] {
  const found: StandInDetection[] = [];
  for (const rule of RULES) {
    for (const match of text.matchAll(rule.pattern)) {
      const start = match.index;
      const end = start + match[0].length;
      if (rule.valid && !rule.valid(match[0])) continue;
      if (found.some((d) => d.start < end && start < d.end)) continue;
      found.push({ text: match[0], label: rule.label, start, end, confidence: 0.9, level: rule.level });
    }
  }
  return found.sort((a, b) => a.start - b.start);
}

const USE_CASE_WORDS: ReadonlyArray<readonly [string, RegExp]> = [
  ['coding', /\b(code|function|bug|python|javascript|compile)\b/i],
  ['translation', /\b(translate|vertaal|translation)\b/i],
  ['summarising', /\b(summari[sz]e|samenvatting|vat samen)\b/i],
  ['writing', /\b(write|schrijf|draft|e-?mail|letter|brief)\b/i],
];

export function classifyUseCase(text: string): { useCase: string | null; confidence: number } {
  const hit = USE_CASE_WORDS.find(([, words]) => words.test(text));
  return hit ? { useCase: hit[0], confidence: 0.8 } : { useCase: null, confidence: 0 };
}

function textOf(request: BackendRequest): string | null {
  const body = request.json() as { text?: unknown } | undefined;
  return typeof body?.text === 'string' ? body.text : null;
}

function predict(request: BackendRequest): BackendReply {
  const body = request.json() as Record<string, unknown> | undefined;
  const text = textOf(request);
  if (text === null || typeof body?.app !== 'string' || typeof body.platform !== 'string' || typeof body.surface !== 'string') {
    return { status: 400, body: { error: 'text, app, platform and surface are required' } };
  }
  return { status: 200, body: { detections: detectPatterns(text), meta: { detector: 'stand-in-patterns' } } };
}

function classify(request: BackendRequest): BackendReply {
  const text = textOf(request);
  if (text === null) return { status: 400, body: { error: 'text is required' } };
  return { status: 200, body: classifyUseCase(text) };
}

/** Adds "/api/v1/predict" and "/api/v1/classify" to the stand-in. */
export function addDetectionRoutes(backend: BackendStandIn): BackendStandIn {
  return backend.route('POST', '/api/v1/predict', predict).route('POST', '/api/v1/classify', classify);
}

function ibanChecksumHolds(value: string): boolean {
  const compact = value.replace(/ /g, '');
  const digits = (compact.slice(4) + compact.slice(0, 4)).replace(/[A-Z]/g, (c) => String(c.charCodeAt(0) - 55));
  let remainder = 0;
  for (const digit of digits) remainder = (remainder * 10 + Number(digit)) % 97;
  return remainder === 1;
}

function elevenTestHolds(value: string): boolean {
  const sum = [...value].reduce((acc, digit, i) => acc + Number(digit) * (i === 8 ? -1 : 9 - i), 0);
  return sum % 11 === 0 && sum !== 0;
}
