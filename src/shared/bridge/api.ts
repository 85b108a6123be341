// The bridge object `tavrolin` as the pages see it, built from the contract over any transport.
import type { PermissionStatus } from '../apps/permission.js';
import type {
  DocumentScanResult,
  PageWord,
  RedactionBox,
  RedactionPreview,
  RedactionResult,
  RedactPreviewRequest,
  RedactRequest,
  ResolvedProfile,
} from '../documents/document-records.js';
import type { EngineStatus } from '../status/engine-status.js';
import type { ScreenRect } from '../underline/screen-rect.js';
import type { DetectionLevel } from '../underline/underline-rect.js';
import type { AboutInfo, BrowserStore } from './about-records.js';
import type { ActivationStatus, LanguagePreference } from './activation-records.js';
import type { AuthStatus, DeleteAccountResult, LoginProvider } from './auth-records.js';
import type { OneWayChannel, OneWayContract, PushChannel, PushContract, RequestArgs, RequestChannel, RequestResult } from './contract.js';
import type { DetectionLogEntry } from './detection-log-records.js';
import type { DocumentActivityEntry } from './document-activity-records.js';
import type { DesktopStatus, MonitoringStatus } from './monitoring-records.js';
import type { HoverMethod, OverlayFrame, OverlayHover, ReplaceAction, ReplaceTextRequest } from './overlay-records.js';
import { HOVER_METHOD_ARG_PREFIX } from './overlay-records.js';
import type { DesktopSettings } from './settings-records.js';
import type { BridgeTransport } from './transport.js';

/** Removes the listener it was returned for; calling it again does nothing. */
export type Unsubscribe = () => void;

export interface TavrolinApi {
  auth: {
    status(): Promise<AuthStatus>;
    login(provider: LoginProvider): Promise<void>;
    logout(): Promise<void>;
    deleteAccount(confirmationEmail: string): Promise<DeleteAccountResult>;
  };
  permissions: {
    status(): Promise<PermissionStatus>;
    openSettings(): Promise<void>;
  };
  monitoring: {
    status(): Promise<MonitoringStatus>;
    start(): Promise<void>;
    stop(): Promise<void>;
    onStatus(callback: (status: DesktopStatus) => void): Unsubscribe;
  };
  detections: {
    list(): Promise<DetectionLogEntry[]>;
    clear(): Promise<void>;
    onChange(callback: (entries: DetectionLogEntry[]) => void): Unsubscribe;
    onOpenPanel(callback: () => void): Unsubscribe;
  };
  settings: {
    get(): Promise<DesktopSettings>;
    dismissBrowserHint(): Promise<void>;
    setOpenAtLogin(openAtLogin: boolean): Promise<void>;
  };
  activation: {
    status(): Promise<ActivationStatus | null>;
  };
  links: {
    openBrowserStore(store: BrowserStore): Promise<void>;
  };
  overlay: {
    replaceText(
      needle: string,
      replacement: string,
      label: string,
      level: DetectionLevel,
      start: number,
      applyToAll: boolean,
      action: ReplaceAction,
    ): Promise<boolean>;
    setInteractive(interactive: boolean): void;
    setPopupRect(rect: ScreenRect | null): void;
    onFrame(callback: (frame: OverlayFrame) => void): Unsubscribe;
    onHover(callback: (hover: OverlayHover) => void): Unsubscribe;
    config: { readonly method: HoverMethod };
  };
  engine: {
    status(): Promise<EngineStatus>;
    recheck(): Promise<void>;
    onChange(callback: (status: EngineStatus) => void): Unsubscribe;
  };
  about: {
    get(): Promise<AboutInfo>;
  };
  documents: {
    pick(): Promise<string[]>;
    readFile(inputPath: string): Promise<string>;
    pickSave(inputPath: string, title?: string | null): Promise<string | null>;
    reveal(outputPath: string): Promise<void>;
    resolveProfile(profileId?: string | null): Promise<ResolvedProfile>;
    scan(inputPath: string, profileId?: string, scanId?: string): Promise<DocumentScanResult>;
    cancelScan(scanId: string): Promise<void>;
    words(scan: DocumentScanResult, inputPath: string): Promise<PageWord[]>;
    redact(
      scan: DocumentScanResult,
      inputPath: string,
      keepIds: string[],
      boxes: RedactionBox[],
      termBoxes?: RedactionBox[],
      outputPath?: string,
    ): Promise<RedactionResult>;
    redactPreview(
      scan: DocumentScanResult,
      inputPath: string,
      keepIds: string[],
      boxes: RedactionBox[],
      termBoxes?: RedactionBox[],
    ): Promise<RedactionPreview>;
    activity(): Promise<DocumentActivityEntry[]>;
    /** The dropped file's path as the page host reports it. */
    pathForFile(file: unknown): string;
  };
  app: {
    quit(): Promise<void>;
    checkForUpdates(): Promise<boolean>;
    revealLog(): Promise<void>;
  };
  language: {
    get(): Promise<LanguagePreference>;
    set(preference: LanguagePreference): Promise<void>;
  };
}

/** What only the page host knows: the page process's arguments and dropped files' paths. */
export interface PageHostFacts {
  /** The page's process arguments; null when they cannot be read. */
  argv: readonly string[] | null;
  pathForFile(file: unknown): string;
}

/** The remainder of the first argument that begins with `prefix`, or undefined. */
export function readArg(argv: readonly string[] | null, prefix: string): string | undefined {
  const found = argv?.find((arg) => arg.startsWith(prefix));
  return found === undefined ? undefined : found.slice(prefix.length);
}

/** "b" only when the page was handed exactly "b"; every other case (the main page included) is "a". */
export function hoverMethodFrom(argv: readonly string[] | null): HoverMethod {
  return readArg(argv, HOVER_METHOD_ARG_PREFIX) === 'b' ? 'b' : 'a';
}

export function packReplaceText(
  needle: string,
  replacement: string,
  label: string,
  level: DetectionLevel,
  start: number,
  applyToAll: boolean,
  action: ReplaceAction,
): ReplaceTextRequest {
  return { needle, replacement, start, label, level, applyToAll, action };
}

export function packRedact(
  scan: DocumentScanResult,
  inputPath: string,
  keepIds: string[],
  boxes: RedactionBox[],
  termBoxes?: RedactionBox[],
  outputPath?: string,
): RedactRequest {
  const request: RedactRequest = { scan, inputPath, keepIds, boxes };
  if (termBoxes !== undefined) request.termBoxes = termBoxes;
  if (outputPath !== undefined) request.outputPath = outputPath;
  return request;
}

export function createTavrolinApi(transport: BridgeTransport, facts: PageHostFacts): TavrolinApi {
  const request =
    <C extends RequestChannel>(channel: C) =>
    (...args: RequestArgs<C>): Promise<RequestResult<C>> =>
      transport.invoke(channel, args);
  const oneWay =
    <C extends OneWayChannel>(channel: C) =>
    (arg: OneWayContract[C]): void =>
      transport.send(channel, arg);
  const subscribe =
    <C extends PushChannel>(channel: C) =>
    (callback: (payload: PushContract[C]) => void): Unsubscribe => {
      // Each subscription owns its own listener, so two subscriptions to one push stay independent.
      let remove: Unsubscribe | undefined = transport.listen(channel, (payload) => callback(payload));
      return () => {
        remove?.();
        remove = undefined;
      };
    };
  const hoverMethod = hoverMethodFrom(facts.argv);

  return {
    auth: {
      status: request('auth.status'),
      login: request('auth.login'),
      logout: request('auth.logout'),
      deleteAccount: request('auth.deleteAccount'),
    },
    permissions: {
      status: request('permissions.status'),
      openSettings: request('permissions.openSettings'),
    },
    monitoring: {
      status: request('monitoring.status'),
      start: request('monitoring.start'),
      stop: request('monitoring.stop'),
      onStatus: subscribe('monitoring.onStatus'),
    },
    detections: {
      list: request('detections.list'),
      clear: request('detections.clear'),
      onChange: subscribe('detections.onChange'),
      onOpenPanel: (callback) => subscribe('detections.onOpenPanel')(() => callback()),
    },
    settings: {
      get: request('settings.get'),
      dismissBrowserHint: request('settings.dismissBrowserHint'),
      setOpenAtLogin: request('settings.setOpenAtLogin'),
    },
    activation: { status: request('activation.status') },
    links: { openBrowserStore: request('links.openBrowserStore') },
    overlay: {
      replaceText: (needle, replacement, label, level, start, applyToAll, action) =>
        transport.invoke('overlay.replaceText', [packReplaceText(needle, replacement, label, level, start, applyToAll, action)]),
      setInteractive: oneWay('overlay.setInteractive'),
      setPopupRect: oneWay('overlay.setPopupRect'),
      onFrame: subscribe('overlay.onFrame'),
      onHover: subscribe('overlay.onHover'),
      config: Object.freeze({ method: hoverMethod }),
    },
    engine: {
      status: request('engine.status'),
      recheck: request('engine.recheck'),
      onChange: subscribe('engine.onChange'),
    },
    about: { get: request('about.get') },
    documents: {
      pick: request('documents.pick'),
      readFile: request('documents.readFile'),
      pickSave: request('documents.pickSave'),
      reveal: request('documents.reveal'),
      resolveProfile: request('documents.resolveProfile'),
      scan: (inputPath, profileId, scanId) => transport.invoke('documents.scan', [{ inputPath, profileId, scanId }]),
      cancelScan: request('documents.cancelScan'),
      words: (scan, inputPath) => transport.invoke('documents.words', [{ scan, inputPath }]),
      redact: (scan, inputPath, keepIds, boxes, termBoxes, outputPath) =>
        transport.invoke('documents.redact', [packRedact(scan, inputPath, keepIds, boxes, termBoxes, outputPath)]),
      redactPreview: (scan, inputPath, keepIds, boxes, termBoxes) =>
        transport.invoke('documents.redactPreview', [packRedact(scan, inputPath, keepIds, boxes, termBoxes) as RedactPreviewRequest]),
      activity: request('documents.activity'),
      pathForFile: (file) => facts.pathForFile(file),
    },
    app: {
      quit: request('app.quit'),
      checkForUpdates: request('app.checkForUpdates'),
      revealLog: request('app.revealLog'),
    },
    language: {
      get: request('language.get'),
      set: request('language.set'),
    },
  };
}
