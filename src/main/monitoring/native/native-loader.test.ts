import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SimDesktop } from '../../../../tools/stand-ins/a11y/desktop-model.js';
import { createSimulatedWindowsModule } from '../../../../tools/stand-ins/a11y/windows-module.js';
import { FakeShell } from '../../platform/testing/fake-shell.js';
import { DesktopNativeBridge } from './desktop-native-bridge.js';
import { chooseNativeModules } from './module-choice.js';
import { NativeModuleLoader } from './native-loader.js';
import { simulatedSelection } from './simulated-modules.js';

const host = (platform: string, isPackaged = false, appPath = '/app') => ({ platform, isPackaged, appPath, resourcesPath: '/res' });

describe('NativeModuleLoader', () => {
  it('loads each module once, from the packaged unpacked folder or the application folder', () => {
    const asked: string[] = [];
    const loader = new NativeModuleLoader({ requireNative: (file) => (asked.push(file), { file }) });
    expect(loader.loadMacosAx(host('win32'))).toBeNull();
    expect(loader.loadWindowsUia(host('win32', true))).toEqual({ file: '/res/app.asar.unpacked/build/Release/windows_uia.node' });
    expect(loader.loadWindowsUia(host('win32', true))).toEqual({ file: '/res/app.asar.unpacked/build/Release/windows_uia.node' });
    expect(loader.loadMacosAx(host('darwin'))).toEqual({ file: '/app/build/Release/macos_ax.node' });
    expect(asked).toHaveLength(2);
  });

  it('remembers a failed load: one console line, never tried again', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tvn-native-'));
    const release = path.join(dir, 'build', 'Release');
    const errors: unknown[][] = [];
    const loader = new NativeModuleLoader({ log: { error: (...a: unknown[]) => errors.push(a) } });
    mkdirSync(release, { recursive: true });
    writeFileSync(path.join(release, 'windows_uia.node'), 'not a native module');
    expect(loader.loadWindowsUia(host('win32', false, dir))).toBeNull();
    expect(loader.loadWindowsUia(host('win32', false, dir))).toBeNull();
    expect(errors).toHaveLength(1);
    expect(errors[0][0]).toBe('[tavrolin] failed to load windows_uia addon:');
    expect(typeof errors[0][1]).toBe('string');
    expect(errors[0][1]).not.toContain('    at ');
  });
});

describe('the development switch', () => {
  it('selects the simulated modules of the named shape in unpackaged runs only', () => {
    const windows = createSimulatedWindowsModule(new SimDesktop());
    const provided = { windows };
    expect(simulatedSelection({ TVN_DEV_A11Y_SIM: 'windows' }, false, provided)).toEqual({ platform: 'win32', windows, macos: null });
    expect(simulatedSelection({ TVN_DEV_A11Y_SIM: 'macos' }, false, provided)).toEqual({ platform: 'darwin', windows: null, macos: null });
    expect(simulatedSelection({ TVN_DEV_A11Y_SIM: 'windows' }, true, provided)).toBeNull();
    expect(simulatedSelection({}, false, provided)).toBeNull();
  });

  it('the modules start-up chooses read the simulated desktop the switch selects', async () => {
    const desktop = new SimDesktop();
    desktop.addApp({
      name: 'chatgpt.exe',
      pid: 8,
      window: { x: 0, y: 0, width: 500, height: 300 },
      fields: [{ id: 'f', box: { x: 0, y: 0, width: 400, height: 100 }, content: 'Hallo Jan' }],
    });
    const shell = new FakeShell({ platform: 'linux' });
    const env = { TVN_DEV_A11Y_SIM: 'windows' };
    const loader = new NativeModuleLoader({ requireNative: () => expect.fail('no native module is loaded under the switch') });
    const modules = chooseNativeModules({ host: shell, env, simulated: { windows: createSimulatedWindowsModule(desktop) }, loader });
    const bridge = new DesktopNativeBridge({ shell, env, ...modules });
    expect(await bridge.getFocusedTextSnapshot()).toMatchObject({ app: 'CHATGPT', platform: 'WINDOWS', text: 'Hallo Jan' });
    expect(await bridge.replaceFocusedText('Jan', '[PERSOON_1]', 6)).toBe(true);
    expect(desktop.writeLog).toMatchObject([{ app: 'chatgpt.exe', fieldId: 'f', offset: 6 }]);
  });
});
