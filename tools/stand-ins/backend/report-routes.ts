// The organisation's report endpoints on the stand-in: every report is kept in order, so tests and the
// run command can show exactly what left the device.
import type { BackendStandIn } from './backend-stand-in.js';

export const REPORT_PATHS = [
  '/api/v1/detection-events',
  '/api/v1/detection-events/sent',
  '/api/v1/detection-events/action',
  '/api/v1/shadow-ai/prompt-observations',
] as const;

export interface ReceivedReport {
  path: (typeof REPORT_PATHS)[number];
  body: unknown;
}

export class ReportLog {
  readonly received: ReceivedReport[] = [];

  constructor(private readonly onReport: (report: ReceivedReport) => void = () => {}) {}

  register(backend: BackendStandIn): BackendStandIn {
    for (const path of REPORT_PATHS) {
      backend.route('POST', path, (request) => {
        const body = request.json();
        if (!Array.isArray(body)) return { status: 400, body: { error: 'a list of events is required' } };
        const report = { path, body };
        this.received.push(report);
        this.onReport(report);
        return { status: 202 };
      });
    }
    return backend;
  }

  /** The events received on one path, in order, each report's list flattened. */
  events(path: ReceivedReport['path']): unknown[] {
    return this.received.filter((report) => report.path === path).flatMap((report) => report.body as unknown[]);
  }
}
