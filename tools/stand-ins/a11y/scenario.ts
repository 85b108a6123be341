// The desktop the development run starts with: a chat composer and a mail body, both holding a little
// text with personal data, the chat app in front. Other stand-ins script it through `devDesktop`.
import { provideSimulatedA11yModules, SIMULATED_A11Y_SWITCH } from '../../../src/main/monitoring/native/simulated-modules.js';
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

/** The development run's simulated desktop, once `installSimulatedA11y` has run with the switch set. */
export let devDesktop: SimDesktop | null = null;

/** Provides the simulated modules of the shape the switch names; returns the desktop, or null when it names none. */
export function installSimulatedA11y(env: Readonly<Record<string, string | undefined>> = process.env): SimDesktop | null {
  const shape = env[SIMULATED_A11Y_SWITCH];
  if (shape !== 'windows' && shape !== 'macos') return null;
  devDesktop = createDevDesktop(shape);
  provideSimulatedA11yModules(
    shape === 'windows' ? { windows: createSimulatedWindowsModule(devDesktop) } : { macos: createSimulatedMacosModule(devDesktop) },
  );
  return devDesktop;
}
