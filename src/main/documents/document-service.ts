import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type {
  DocumentProfileResponse,
  DocumentScanResult,
  PageWord,
  RedactionBox,
  RedactionPreview,
  RedactionResult,
  ResolvedProfile,
} from '../../shared/documents/document-records.js';
import { BackendClient, statusFailure, type AccessTokenGetter, type FetchLike } from '../core/backend/backend-client.js';
import type { AppConfig } from '../core/config/app-config.js';
import { systemTimers, type Timers } from '../platform/clock.js';
import { CloudDocuments } from './cloud-documents.js';
import { noCustomTerms, type CustomTermsGetter } from './custom-terms-pass.js';
import type { LocalEngineHandle } from '../engine/sidecar-config.js';
import { SCAN_TIMEOUT_MS } from '../engine/request-timeouts.js';
import { LocalEngineUnavailableError } from '../engine/local-engine-unavailable-error.js';
import { OnDeviceDocuments, type Warn } from './on-device-documents.js';
import { refuseOutputOverInput, withPrivateFolder, writeThroughTemporary } from './output-files.js';
import { withScanDeadline } from './scan-deadline.js';

export interface DocumentServiceDeps {
  config: Pick<AppConfig, 'backendUrl' | 'localDetectionUrl'>;
  getAccessToken: AccessTokenGetter;
  /** The running engine, or nothing while none runs. */
  getLocalEngine(): LocalEngineHandle | null | undefined;
  /** The tenant's detection mode ("CLOUD" when the tenant settings give none). */
  getDetectionMode(): Promise<string>;
  getCustomTerms?: CustomTermsGetter;
  /** The OS temporary folder, where the preview's private folder is made. */
  tempDir(): string;
  fetch?: FetchLike;
  timers?: Timers;
  warn?: Warn;
}

/**
 * The core's one entry for PDF anonymisation: profile, scan, words, redaction and preview, each on
 * the device through the local engine or in the cloud through the backend.
 */
export class DocumentService {
  private readonly local: OnDeviceDocuments;
  private readonly cloud: CloudDocuments;
  private readonly backend: BackendClient;
  private readonly fetch: FetchLike;
  private readonly timers: Timers;

  constructor(private readonly deps: DocumentServiceDeps) {
    this.fetch = deps.fetch ?? fetch;
    this.timers = deps.timers ?? systemTimers;
    this.backend = new BackendClient({ backendUrl: deps.config.backendUrl, getAccessToken: deps.getAccessToken, fetch: this.fetch });
    this.cloud = new CloudDocuments({ backend: this.backend, getAccessToken: deps.getAccessToken });
    this.local = new OnDeviceDocuments({
      resolveProfile: (profileId, signal) => this.resolveProfile(profileId, signal),
      getCustomTerms: deps.getCustomTerms ?? noCustomTerms,
      backend: this.backend,
      fetch: this.fetch,
      timers: this.timers,
      warn: deps.warn ?? console.warn,
    });
  }

  async resolveProfile(profileId?: string | null, signal?: AbortSignal): Promise<ResolvedProfile> {
    const token = await this.requireToken();
    const query = profileId == null ? '' : `?${new URLSearchParams({ profile_id: profileId }).toString()}`;
    // The only header of this request is the bearer.
    const response = await this.fetch(this.backend.url(`/document/profile${query}`), {
      headers: { Authorization: `Bearer ${token}` },
      signal,
    });
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel();
      throw statusFailure('Profile resolve failed', response);
    }
    const reply = (await response.json()) as DocumentProfileResponse;
    return { ...reply, critical: reply.critical ?? [], mode: await this.deps.getDetectionMode() };
  }

  /** Scans under the scan deadline; the cancel signal stops it with the cancellation code. */
  scan(inputPath: string, profileId?: string | null, cancel?: AbortSignal): Promise<DocumentScanResult> {
    return withScanDeadline((signal) => this.routeScan(inputPath, profileId, signal), cancel, SCAN_TIMEOUT_MS, this.timers);
  }

  async words(scan: DocumentScanResult, inputPath: string): Promise<PageWord[]> {
    if (scan.mode === 'LOCAL') return this.local.wordsLocal(this.requireEngine(), inputPath);
    return this.cloud.wordsCloud(inputPath);
  }

  async redact(
    scan: DocumentScanResult,
    inputPath: string,
    outputPath: string,
    keepIds: readonly string[],
    boxes: readonly RedactionBox[],
    termBoxes: readonly RedactionBox[] = [],
    preview = false,
  ): Promise<RedactionResult> {
    await refuseOutputOverInput(inputPath, outputPath);
    if (scan.mode !== 'LOCAL') {
      const result = await writeThroughTemporary(outputPath, (temporary) =>
        this.cloud.redactCloud(scan, inputPath, temporary, keepIds, boxes, termBoxes, preview),
      );
      return { ...result, outputPath };
    }
    const engine = this.requireEngine();
    const result = await writeThroughTemporary(outputPath, (temporary) =>
      this.local.redactLocal(engine, scan, inputPath, temporary, keepIds, boxes, termBoxes),
    );
    // The report is not waited for: a backend that never answers must not hold up the redaction.
    if (!preview) void this.local.reportLocalEvent(scan, keepIds, boxes, termBoxes);
    return { ...result, outputPath };
  }

  /** A redacted copy as bytes; the file it passes through lives in a private folder that is always removed. */
  redactToBytes(
    scan: DocumentScanResult,
    inputPath: string,
    keepIds: readonly string[],
    boxes: readonly RedactionBox[],
    termBoxes: readonly RedactionBox[] = [],
  ): Promise<RedactionPreview> {
    return withPrivateFolder(this.deps.tempDir(), 'tvn-preview-', async (folder) => {
      const file = path.join(folder, `tvn-redact-preview-${randomUUID()}.pdf`);
      const result = await this.redact(scan, inputPath, file, keepIds, boxes, termBoxes, true);
      await fs.chmod(file, 0o600);
      const bytes = await fs.readFile(file);
      return { file: bytes.toString('base64'), itemsRedacted: result.itemsRedacted };
    });
  }

  private async routeScan(inputPath: string, profileId: string | null | undefined, signal: AbortSignal): Promise<DocumentScanResult> {
    const engine = this.resolveLocalEngine();
    if (engine) return this.local.scanLocal(engine, inputPath, profileId, signal);
    if ((await this.deps.getDetectionMode()) === 'LOCAL') {
      throw new LocalEngineUnavailableError('Local engine is not running (tenant is configured for on-device document processing)');
    }
    return this.cloud.scanCloud(inputPath, profileId, signal);
  }

  private resolveLocalEngine(): LocalEngineHandle | null {
    const fixed = this.deps.config.localDetectionUrl;
    if (fixed) return { url: fixed, bearerToken: null };
    return this.deps.getLocalEngine() ?? null;
  }

  private requireEngine(): LocalEngineHandle {
    const engine = this.resolveLocalEngine();
    if (!engine) throw new LocalEngineUnavailableError('Local engine is not running');
    return engine;
  }

  private async requireToken(): Promise<string> {
    const token = await this.deps.getAccessToken();
    if (!token) throw new Error('Not signed in');
    return token;
  }
}
