// The engine's handle and its unavailability error, each defined once beside the engine supervisor
// and the detection client; the document service names them from here.
export type { LocalEngineHandle } from '../engine/sidecar-config.js';
export { LocalEngineUnavailableError } from '../monitoring/detection/local-engine-unavailable-error.js';
