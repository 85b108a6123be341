// The one contract of the bridge between the pages and the core. Each member of `tavrolin` has one
// channel, named "<group>.<member>"; the page side and the core's handlers are both typed from the
// maps below, so a handler and its page member cannot drift apart.
import type { PermissionStatus } from '../apps/permission.js';
import type {
  DocumentScanResult,
  PageWord,
  RedactPreviewRequest,
  RedactRequest,
  RedactionPreview,
  RedactionResult,
  ResolvedProfile,
  ScanRequest,
  WordsRequest,
} from '../documents/document-records.js';
import type { EngineStatus } from '../status/engine-status.js';
import type { ScreenRect } from '../underline/screen-rect.js';
import type { AboutInfo, BrowserStore } from './about-records.js';
import type { ActivationStatus, LanguagePreference } from './activation-records.js';
import type { AuthStatus, DeleteAccountResult, LoginProvider } from './auth-records.js';
import type { DetectionLogEntry } from './detection-log-records.js';
import type { DocumentActivityEntry } from './document-activity-records.js';
import type { DesktopStatus, MonitoringStatus } from './monitoring-records.js';
import type { OverlayFrame, OverlayHover, ReplaceTextRequest } from './overlay-records.js';
import type { DesktopSettings } from './settings-records.js';

interface Request<Args extends unknown[], Result> {
  /** The arguments as they travel (after the page member has packed them). */
  args: Args;
  result: Result;
}

/** Requests: the call sends `args` and resolves with the handler's `result`. */
export interface RequestContract {
  'auth.status': Request<[], AuthStatus>;
  'auth.login': Request<[provider: LoginProvider], void>;
  'auth.logout': Request<[], void>;
  'auth.deleteAccount': Request<[confirmationEmail: string], DeleteAccountResult>;
  'permissions.status': Request<[], PermissionStatus>;
  'permissions.openSettings': Request<[], void>;
  'monitoring.status': Request<[], MonitoringStatus>;
  'monitoring.start': Request<[], void>;
  'monitoring.stop': Request<[], void>;
  'detections.list': Request<[], DetectionLogEntry[]>;
  'detections.clear': Request<[], void>;
  'settings.get': Request<[], DesktopSettings>;
  'settings.dismissBrowserHint': Request<[], void>;
  'settings.setOpenAtLogin': Request<[openAtLogin: boolean], void>;
  'activation.status': Request<[], ActivationStatus | null>;
  'links.openBrowserStore': Request<[store: BrowserStore], void>;
  'overlay.replaceText': Request<[request: ReplaceTextRequest], boolean>;
  'engine.status': Request<[], EngineStatus>;
  'engine.recheck': Request<[], void>;
  'about.get': Request<[], AboutInfo>;
  'documents.pick': Request<[], string[]>;
  'documents.readFile': Request<[inputPath: string], string>;
  'documents.pickSave': Request<[inputPath: string, title?: string | null], string | null>;
  'documents.reveal': Request<[outputPath: string], void>;
  'documents.resolveProfile': Request<[profileId?: string | null], ResolvedProfile>;
  'documents.scan': Request<[request: ScanRequest], DocumentScanResult>;
  'documents.cancelScan': Request<[scanId: string], void>;
  'documents.words': Request<[request: WordsRequest], PageWord[]>;
  'documents.redact': Request<[request: RedactRequest], RedactionResult>;
  'documents.redactPreview': Request<[request: RedactPreviewRequest], RedactionPreview>;
  'documents.activity': Request<[], DocumentActivityEntry[]>;
  'app.quit': Request<[], void>;
  'app.checkForUpdates': Request<[], boolean>;
  'app.revealLog': Request<[], void>;
  'language.get': Request<[], LanguagePreference>;
  'language.set': Request<[preference: LanguagePreference], void>;
}

/** One-way messages: the argument goes to the core; no answer, no error. */
export interface OneWayContract {
  'overlay.setInteractive': boolean;
  'overlay.setPopupRect': ScreenRect | null;
}

/** Pushes from the core; the payload is what the subscriber's callback receives. */
export interface PushContract {
  'monitoring.onStatus': DesktopStatus;
  'detections.onChange': DetectionLogEntry[];
  /** The callback is called without arguments. */
  'detections.onOpenPanel': undefined;
  'overlay.onFrame': OverlayFrame;
  'overlay.onHover': OverlayHover;
  'engine.onChange': EngineStatus;
}

export type RequestChannel = keyof RequestContract;
export type OneWayChannel = keyof OneWayContract;
export type PushChannel = keyof PushContract;

export type RequestArgs<C extends RequestChannel> = RequestContract[C]['args'];
export type RequestResult<C extends RequestChannel> = RequestContract[C]['result'];

/** Every key of a record type, listed once; the compiler rejects a missing or unknown key. */
type Every<T> = { readonly [K in keyof T]: true };

const REQUESTS: Every<RequestContract> = {
  'auth.status': true,
  'auth.login': true,
  'auth.logout': true,
  'auth.deleteAccount': true,
  'permissions.status': true,
  'permissions.openSettings': true,
  'monitoring.status': true,
  'monitoring.start': true,
  'monitoring.stop': true,
  'detections.list': true,
  'detections.clear': true,
  'settings.get': true,
  'settings.dismissBrowserHint': true,
  'settings.setOpenAtLogin': true,
  'activation.status': true,
  'links.openBrowserStore': true,
  'overlay.replaceText': true,
  'engine.status': true,
  'engine.recheck': true,
  'about.get': true,
  'documents.pick': true,
  'documents.readFile': true,
  'documents.pickSave': true,
  'documents.reveal': true,
  'documents.resolveProfile': true,
  'documents.scan': true,
  'documents.cancelScan': true,
  'documents.words': true,
  'documents.redact': true,
  'documents.redactPreview': true,
  'documents.activity': true,
  'app.quit': true,
  'app.checkForUpdates': true,
  'app.revealLog': true,
  'language.get': true,
  'language.set': true,
};

const ONE_WAY: Every<OneWayContract> = {
  'overlay.setInteractive': true,
  'overlay.setPopupRect': true,
};

const PUSHES: Every<PushContract> = {
  'monitoring.onStatus': true,
  'detections.onChange': true,
  'detections.onOpenPanel': true,
  'overlay.onFrame': true,
  'overlay.onHover': true,
  'engine.onChange': true,
};

export const REQUEST_CHANNELS = Object.keys(REQUESTS) as RequestChannel[];
export const ONE_WAY_CHANNELS = Object.keys(ONE_WAY) as OneWayChannel[];
export const PUSH_CHANNELS = Object.keys(PUSHES) as PushChannel[];

export function isRequestChannel(value: unknown): value is RequestChannel {
  return typeof value === 'string' && Object.hasOwn(REQUESTS, value);
}

export function isOneWayChannel(value: unknown): value is OneWayChannel {
  return typeof value === 'string' && Object.hasOwn(ONE_WAY, value);
}
