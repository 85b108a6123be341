import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BackendStandIn, type BackendReply } from '../../../../tools/stand-ins/backend/backend-stand-in.js';
import { addDocumentRoutes } from '../../../../tools/stand-ins/backend/document-routes.js';
import { DocumentService, type DocumentServiceDeps } from '../document-service.js';
import type { LocalEngineHandle } from '../../engine/sidecar-config.js';
import { FakeEngine } from '../../engine/testing/fake-engine.js';

export const SCAN_REPLY = {
  detections: [
    { id: 'd1', page: 0, text: 'Jan Jansen', label: 'NAME_FULL', confidence: 0.91, bbox: [10, 20, 80, 32] },
    { id: 'd2', page: 0, text: 'NL91ABNA0417164300', label: 'iban', confidence: 0.99, bbox: [10, 40, 120, 52] },
    { id: 'd3', page: 1, text: 'Amsterdam', label: 'CITY', confidence: 0.7, bbox: [5, 5, 50, 15] },
  ],
  pages: 2,
  page_dimensions: [
    [595, 842],
    [842, 595],
  ],
  scan_id: 'engine-scan-7',
  document_type: 'letter',
};

export const PROFILE = {
  profile: { id: 'p1', name: 'Letters', enforced: true },
  available: [{ id: 'p1', name: 'Letters' }],
  labels: ['Name Full', 'I-B-A-N'],
  critical: ['iban'],
};

export type ServiceOverrides = Partial<DocumentServiceDeps> & { engine?: LocalEngineHandle | null; mode?: string };

/**
 * A document service wired to a fake engine and the backend stand-in on loopback ports, with a
 * folder holding "in.pdf" and a temporary folder of its own.
 */
export class ServiceHarness {
  readonly engine = new FakeEngine().route('/scan_pdf', () => ({ body: SCAN_REPLY }));
  readonly backend = new BackendStandIn({ authenticate: (bearer) => (bearer === 'token-1' ? { sub: 'u1' } : null) });
  readonly backendCalls: string[] = [];
  readonly events: unknown[] = [];
  readonly warnings: unknown[][] = [];
  readonly folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-docs-'));
  readonly tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvn-docs-temp-'));
  profileReply: BackendReply = { status: 200, body: PROFILE };
  profileHeaders: Record<string, unknown> = {};
  eventReply: BackendReply | Promise<BackendReply> | null = null;
  engineUrl = '';
  backendUrl = '';

  async start(): Promise<this> {
    this.engineUrl = await this.engine.listen();
    this.backend
      .route('GET', '/api/v1/document/profile', (request) => {
        this.backendCalls.push(`profile ${request.query.toString()}`);
        this.profileHeaders = request.headers;
        return this.profileReply;
      })
      .route('POST', '/api/v1/document/detect', () => {
        this.backendCalls.push('detect');
        return { status: 500 };
      })
      .route('POST', '/api/v1/document/event', (request) => {
        this.backendCalls.push('event');
        if (this.eventReply) return this.eventReply;
        this.events.push(request.json());
        return { status: 204 };
      });
    addDocumentRoutes(this.backend);
    this.backendUrl = await this.backend.listen();
    fs.writeFileSync(this.input, '%PDF-1.4 original');
    return this;
  }

  get input(): string {
    return path.join(this.folder, 'in.pdf');
  }

  build(overrides: ServiceOverrides = {}): DocumentService {
    const { engine, mode, ...deps } = overrides;
    return new DocumentService({
      config: { backendUrl: this.backendUrl },
      getAccessToken: async () => 'token-1',
      getLocalEngine: () => (engine === undefined ? { url: this.engineUrl, bearerToken: 'engine-bearer' } : engine),
      getDetectionMode: async () => mode ?? 'LOCAL',
      tempDir: () => this.tempDir,
      warn: (...parts) => this.warnings.push(parts),
      ...deps,
    });
  }

  async close(): Promise<void> {
    await this.engine.close();
    await this.backend.close();
    fs.rmSync(this.folder, { recursive: true, force: true });
    fs.rmSync(this.tempDir, { recursive: true, force: true });
  }
}
