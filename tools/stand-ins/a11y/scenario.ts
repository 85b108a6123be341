// The desktop the development run starts with: a chat composer and a mail body, both holding a little
// text with personal data, the chat app in front.
import { SIMULATED_A11Y_SWITCH, type SimulatedA11yModules } from '../../../src/main/monitoring/native/simulated-modules.js';
import { SimDesktop } from './desktop-model.js';
import { createSimulatedMacosModule } from './macos-module.js';
import { createSimulatedWindowsModule } from './windows-module.js';

export const CHAT_PID = 4100;
export const MAIL_PID = 4200;

// The local page host converts at scale 1, so the development desktop runs at that scale too.
export function createDevDesktop(shape: 'windows' | 'macos'): SimDesktop {
  const desktop = new SimDesktop();
  desktop.addApp({
    name: shape === 'windows' ? 'ChatGPT.exe' : 'com.openai.chat',
    pid: CHAT_PID,
    window: { x: 120, y: 80, width: 900, height: 700 },
    fields: [
      {
        id: 'composer',
        name: 'Message ChatGPT',
        placeholder: 'Ask anything',
        exposesValue: false,
        box: { x: 40, y: 520, width: 820, height: 140 },
        charWidth: 7.5,
        content: 'Kun je de brief aan Jan de Vries (jan.devries@example.nl, 06 12345678) samenvatten?',
      },
    ],
  });
  desktop.addApp({
    name: shape === 'windows' ? 'OUTLOOK.EXE' : 'com.microsoft.Outlook',
    pid: MAIL_PID,
    window: { x: 200, y: 120, width: 1000, height: 760 },
    fields: [
      {
        id: 'body',
        name: 'Message body',
        box: { x: 20, y: 160, width: 960, height: 560 },
        content: 'Beste collega,\n\nHet IBAN van mevrouw Bakker is NL91ABNA0417164300.\n\nGroet',
      },
    ],
  });
  desktop.bringToFront(CHAT_PID);
  return desktop;
}

/** The development desktop of the shape the switch names and its module for the core, or null when it names none. */
export function createSimulatedA11y(
  env: Readonly<Record<string, string | undefined>>,
): { desktop: SimDesktop; modules: SimulatedA11yModules } | null {
  const shape = env[SIMULATED_A11Y_SWITCH];
  if (shape !== 'windows' && shape !== 'macos') return null;
  const desktop = createDevDesktop(shape);
  const modules = shape === 'windows' ? { windows: createSimulatedWindowsModule(desktop) } : { macos: createSimulatedMacosModule(desktop) };
  return { desktop, modules };
}
