// The display text of where a finding was made: the monitored application's name, or the surface the
// extension reported (a site name passes through as it is).

export const SURFACE_LABELS: Readonly<Record<string, string>> = {
  OUTLOOK: 'Outlook',
  CHATGPT: 'ChatGPT',
  CLAUDE: 'Claude',
  COPILOT: 'Copilot',
};

export function surfaceFor(value: string): string {
  return Object.hasOwn(SURFACE_LABELS, value) ? SURFACE_LABELS[value] : value;
}
