// The bridge object `tavrolin` as the pages see it, built from the contract over any transport.
import type { BRIDGE } from './contract.js';
import { MEMBERS, type BridgeGroup, type OneWayMember } from './contract.js';
import type { HoverMethod } from './overlay-records.js';
import { HOVER_METHOD_ARG_PREFIX } from './overlay-records.js';
import type { BridgeTransport } from './transport.js';

/** Removes the listener it was returned for; calling it again does nothing. */
export type Unsubscribe = () => void;

type MemberApi<M> = M extends { kind: 'request'; takes?: () => infer P extends unknown[]; answer?: () => infer R }
  ? (...params: P) => Promise<R>
  : M extends OneWayMember<infer T>
    ? (arg: T) => void
    : M extends { kind: 'push'; payload?: () => infer T }
      ? (callback: [T] extends [undefined] ? () => void : (payload: T) => void) => Unsubscribe
      : never;

/** The members that send no message: what only the page host knows. */
interface LocalMembers {
  documents: {
    /** The dropped file's path as the page host reports it. */
    pathForFile(file: unknown): string;
  };
  overlay: {
    config: { readonly method: HoverMethod };
  };
}

type GroupApi<G extends BridgeGroup> = { [M in keyof (typeof BRIDGE)[G]]: MemberApi<(typeof BRIDGE)[G][M]> } & (G extends keyof LocalMembers
  ? LocalMembers[G]
  : unknown);

export type TavrolinApi = { [G in BridgeGroup]: GroupApi<G> };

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

type Member = (typeof MEMBERS)[number]['member'];

function memberFunction(transport: BridgeTransport, channel: string, member: Member): unknown {
  switch (member.kind) {
    case 'request':
      return (...params: unknown[]) => transport.invoke(channel as never, (member.pack ? member.pack(...params) : params) as never);
    case 'one-way':
      return (arg: unknown) => transport.send(channel as never, arg as never);
    case 'push':
      return (callback: (payload?: unknown) => void): Unsubscribe => {
        // Each subscription owns its own listener, so two subscriptions to one push stay independent;
        // a push without a payload calls back without arguments.
        const deliver = member.bare ? () => callback() : callback;
        let remove: Unsubscribe | undefined = transport.listen(channel as never, (payload) => deliver(payload));
        return () => {
          remove?.();
          remove = undefined;
        };
      };
  }
}

export function createTavrolinApi(transport: BridgeTransport, facts: PageHostFacts): TavrolinApi {
  const api: Record<string, Record<string, unknown>> = {};
  for (const { group, name, channel, member } of MEMBERS) (api[group] ??= {})[name] = memberFunction(transport, channel, member);
  api.documents.pathForFile = (file: unknown) => facts.pathForFile(file);
  api.overlay.config = Object.freeze({ method: hoverMethodFrom(facts.argv) });
  return api as unknown as TavrolinApi;
}
