// Underline ids: "<start>-<end>-<label>[-h]-s<segment>". Every segment of one finding shares the id
// without its segment suffix, the finding key; ids stay stable while a finding keeps offsets and label.

export function underlineId(start: number, end: number, label: string, handled: boolean, segment: number): string {
  return `${start}-${end}-${label}${handled ? '-h' : ''}-s${segment}`;
}

/** The finding key: the id without its final "-s" and digits (a label ending in "-s7" keeps that ending). */
export function detectionKey(id: string): string {
  return id.replace(/-s\d+$/, '');
}
