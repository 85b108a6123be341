// The one contract of the bridge between the pages and the core. Each member of `tavrolin` is declared
// once below; its channel ("<group>.<member>"), the page's member type, the core's handler type and
// the check of what a page sends are all derived from that declaration.
import type { PermissionStatus } from '../apps/permission.js';
import type {
  DocumentScanResult,
  PageWord,
  RedactPreviewRequest,
  RedactRequest,
  RedactionBox,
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
import {
  browserStore,
  languagePreference,
  loginProvider,
  redactPreviewRequest,
  redactRequest,
  replaceTextRequest,
  scanRequest,
  screenRect,
  wordsRequest,
} from './argument-shapes.js';
import type { AuthStatus, DeleteAccountResult, LoginProvider } from './auth-records.js';
import type { DetectionLogEntry } from './detection-log-records.js';
import type { DocumentActivityEntry } from './document-activity-records.js';
import type { DesktopStatus, MonitoringStatus } from './monitoring-records.js';
import type { OverlayFrame, OverlayHover, ReplaceTextRequest } from './overlay-records.js';
import { packRedact, packReplaceText } from './packing.js';
import type { DesktopSettings } from './settings-records.js';
import { argumentsProblem, boolean, nullable, text, type ArgumentItems, type ArgumentShapes, type Shape } from './shapes.js';

/** A request: the page member sends `A` (after `pack` when it has one) and resolves with `R`. */
export interface RequestMember<A extends unknown[], R, P extends unknown[]> {
  readonly kind: 'request';
  readonly args: ArgumentShapes<A>;
  /** How the page member's parameters become the arguments that travel; none: they travel as they are. */
  readonly pack?: (...params: P) => A;
  /** Never set: carry the types of what travels and of the answer. */
  readonly sends?: () => A;
  readonly answer?: () => R;
  readonly takes?: () => P;
}

/** A one-way message: the argument goes to the core; no answer, no error. */
export interface OneWayMember<T> {
  readonly kind: 'one-way';
  readonly arg: Shape<T>;
}

/** A push from the core; `T` is what the subscriber's callback receives (undefined: nothing). */
export interface PushMember<T> {
  readonly kind: 'push';
  /** The push carries nothing: the callback is called without arguments. */
  readonly bare: boolean;
  /** Never set: carries the payload's type. */
  readonly payload?: () => T;
}

/** `required`: how many leading arguments must be given; the others may be left out. */
function request<A extends unknown[], R>(items: ArgumentItems<A>, required: number = items.length): RequestMember<A, R, A> {
  return { kind: 'request', args: { items, required } };
}

/** A request whose page member takes positional parameters and sends them packed into one record. */
function packed<P extends unknown[], T, R>(member: RequestMember<[T], R, [T]>, pack: (...params: P) => T): RequestMember<[T], R, P> {
  return { kind: 'request', args: member.args, pack: (...params) => [pack(...params)] };
}

function oneWay<T>(arg: Shape<T>): OneWayMember<T> {
  return { kind: 'one-way', arg };
}

function push<T>(): PushMember<T> {
  return { kind: 'push', bare: false };
}

function signal(): PushMember<undefined> {
  return { kind: 'push', bare: true };
}

export const BRIDGE = {
  auth: {
    status: request<[], AuthStatus>([]),
    login: request<[provider: LoginProvider], void>([loginProvider]),
    logout: request<[], void>([]),
    deleteAccount: request<[confirmationEmail: string], DeleteAccountResult>([text]),
  },
  permissions: {
    status: request<[], PermissionStatus>([]),
    openSettings: request<[], void>([]),
  },
  monitoring: {
    status: request<[], MonitoringStatus>([]),
    start: request<[], void>([]),
    stop: request<[], void>([]),
    onStatus: push<DesktopStatus>(),
  },
  detections: {
    list: request<[], DetectionLogEntry[]>([]),
    clear: request<[], void>([]),
    onChange: push<DetectionLogEntry[]>(),
    onOpenPanel: signal(),
  },
  settings: {
    get: request<[], DesktopSettings>([]),
    dismissBrowserHint: request<[], void>([]),
    setOpenAtLogin: request<[openAtLogin: boolean], void>([boolean]),
  },
  activation: {
    status: request<[], ActivationStatus | null>([]),
  },
  links: {
    openBrowserStore: request<[store: BrowserStore], void>([browserStore]),
  },
  overlay: {
    replaceText: packed(request<[request: ReplaceTextRequest], boolean>([replaceTextRequest]), packReplaceText),
    setInteractive: oneWay(boolean),
    setPopupRect: oneWay<ScreenRect | null>(nullable(screenRect)),
    onFrame: push<OverlayFrame>(),
    onHover: push<OverlayHover>(),
  },
  engine: {
    status: request<[], EngineStatus>([]),
    recheck: request<[], void>([]),
    onChange: push<EngineStatus>(),
  },
  about: {
    get: request<[], AboutInfo>([]),
  },
  documents: {
    pick: request<[], string[]>([]),
    readFile: request<[inputPath: string], string>([text]),
    pickSave: request<[inputPath: string, title?: string | null], string | null>([text, nullable(text)], 1),
    reveal: request<[outputPath: string], void>([text]),
    resolveProfile: request<[profileId?: string | null], ResolvedProfile>([nullable(text)], 0),
    scan: packed(
      request<[request: ScanRequest], DocumentScanResult>([scanRequest]),
      (inputPath: string, profileId?: string, scanId?: string) => ({
        inputPath,
        profileId,
        scanId,
      }),
    ),
    cancelScan: request<[scanId: string], void>([text]),
    words: packed(request<[request: WordsRequest], PageWord[]>([wordsRequest]), (scan: DocumentScanResult, inputPath: string) => ({
      scan,
      inputPath,
    })),
    redact: packed(request<[request: RedactRequest], RedactionResult>([redactRequest]), packRedact),
    // The preview takes the first five parameters of `redact`: no output path.
    redactPreview: packed(
      request<[request: RedactPreviewRequest], RedactionPreview>([redactPreviewRequest]),
      (scan: DocumentScanResult, inputPath: string, keepIds: string[], boxes: RedactionBox[], termBoxes?: RedactionBox[]) =>
        packRedact(scan, inputPath, keepIds, boxes, termBoxes),
    ),
    activity: request<[], DocumentActivityEntry[]>([]),
  },
  app: {
    quit: request<[], void>([]),
    checkForUpdates: request<[], boolean>([]),
    revealLog: request<[], void>([]),
  },
  language: {
    get: request<[], LanguagePreference>([]),
    // Left out, the preference is taken as null.
    set: request<[preference?: LanguagePreference], void>([languagePreference], 0),
  },
} as const;

type Bridge = typeof BRIDGE;
export type BridgeGroup = keyof Bridge;
type Kind = 'request' | 'one-way' | 'push';

type ChannelsOf<K extends Kind> = {
  [G in BridgeGroup]: { [M in keyof Bridge[G] & string]: Bridge[G][M] extends { kind: K } ? `${G}.${M}` : never }[keyof Bridge[G] & string];
}[BridgeGroup];

type MemberAt<C extends string> = C extends `${infer G extends BridgeGroup}.${infer M}`
  ? M extends keyof Bridge[G]
    ? Bridge[G][M]
    : never
  : never;

export type RequestChannel = ChannelsOf<'request'>;
export type OneWayChannel = ChannelsOf<'one-way'>;
export type PushChannel = ChannelsOf<'push'>;

export type RequestArgs<C extends RequestChannel> = MemberAt<C> extends { sends?: () => infer A extends unknown[] } ? A : never;
export type RequestResult<C extends RequestChannel> = MemberAt<C> extends { answer?: () => infer R } ? R : never;
export type OneWayContract = { [C in OneWayChannel]: MemberAt<C> extends OneWayMember<infer T> ? T : never };
export type PushContract = { [C in PushChannel]: MemberAt<C> extends { payload?: () => infer T } ? T : never };

type AnyMember = RequestMember<unknown[], unknown, unknown[]> | OneWayMember<unknown> | PushMember<unknown>;

/** Every member with its channel, in the order of the contract. */
export const MEMBERS: ReadonlyArray<{ group: BridgeGroup; name: string; channel: string; member: AnyMember }> = Object.entries(
  BRIDGE,
).flatMap(([group, members]) =>
  Object.entries(members as Record<string, AnyMember>).map(([name, member]) => ({
    group: group as BridgeGroup,
    name,
    channel: `${group}.${name}`,
    member,
  })),
);

const BY_CHANNEL = new Map(MEMBERS.map((entry) => [entry.channel, entry.member]));

function channelsOf<C extends string>(kind: Kind): C[] {
  return MEMBERS.filter((entry) => entry.member.kind === kind).map((entry) => entry.channel as C);
}

export const REQUEST_CHANNELS = channelsOf<RequestChannel>('request');
export const ONE_WAY_CHANNELS = channelsOf<OneWayChannel>('one-way');
export const PUSH_CHANNELS = channelsOf<PushChannel>('push');

/** The groups whose members the overlay window's page uses; it may call no other. */
export const OVERLAY_PAGE_GROUPS: readonly BridgeGroup[] = ['overlay'];

export function isRequestChannel(value: unknown): value is RequestChannel {
  return typeof value === 'string' && BY_CHANNEL.get(value)?.kind === 'request';
}

export function isOneWayChannel(value: unknown): value is OneWayChannel {
  return typeof value === 'string' && BY_CHANNEL.get(value)?.kind === 'one-way';
}

export function groupOf(channel: RequestChannel | OneWayChannel): BridgeGroup {
  return channel.slice(0, channel.indexOf('.')) as BridgeGroup;
}

/** Null when the arguments fit the request's declaration; otherwise what is wrong with them. */
export function requestArgumentsProblem(channel: RequestChannel, args: readonly unknown[]): string | null {
  const member = BY_CHANNEL.get(channel) as RequestMember<unknown[], unknown, unknown[]>;
  return argumentsProblem(member.args, args);
}

/** Null when the argument fits the one-way message's declaration; otherwise what is wrong with it. */
export function oneWayArgumentProblem(channel: OneWayChannel, arg: unknown): string | null {
  const member = BY_CHANNEL.get(channel) as OneWayMember<unknown>;
  const problem = member.arg.problem(arg);
  return problem === null ? null : problem.startsWith('must') ? `the argument ${problem}` : `the argument${problem}`;
}
