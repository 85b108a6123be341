import { describe, expect, it } from 'vitest';
import type { DesktopStatus } from '../../../shared/bridge/monitoring-records.js';
import { FakeShell } from '../../platform/testing/fake-shell.js';
import type { ShellPlatform } from '../../platform/shell.js';
import { TrayService } from './tray-service.js';

function tray(options: { platform?: ShellPlatform; resourcesPath?: string } = {}) {
  const shell = new FakeShell({ platform: options.platform ?? 'win32', resourcesPath: options.resourcesPath ?? '/opt/tavrolin/resources' });
  const images: Array<{ path: string; image: ReturnType<FakeShell['loadImage']> }> = [];
  const load = shell.loadImage.bind(shell);
  shell.loadImage = (file) => {
    const image = load(file);
    images.push({ path: file, image });
    return image;
  };
  const calls: string[] = [];
  const lines: string[] = [];
  const call = (name: string) => () => void calls.push(name);
  const service = new TrayService({
    shell,
    callbacks: {
      onShowMain: call('show'),
      onStart: call('start'),
      onStop: call('stop'),
      onQuit: call('quit'),
      onMaskDocument: call('mask'),
    },
    console: (line) => void lines.push(line),
  });
  service.init();
  const icon = () => shell.trays[0];
  const entries = () =>
    icon().menu.map((item) => (item.type === 'separator' ? '---' : `${item.label}${item.enabled === false ? ' (off)' : ''}`));
  const choose = (label: string) => icon().menu.find((item) => item.label === label)!.click!();
  return { service, shell, images, calls, lines, icon, entries, choose };
}

const status = (isLoggedIn: boolean, isRunning: boolean, email?: string): DesktopStatus => ({
  auth: { isLoggedIn, ...(email ? { email } : {}) },
  permissions: { accessibility: 'granted' },
  monitoring: { isRunning, targets: [] },
});

describe('the tray', () => {
  it('before the first status: signed out, stopped, the paused tooltip', () => {
    const { entries, icon } = tray();
    expect(entries()).toEqual([
      'Not signed in (off)',
      '---',
      'Open Tavrolin',
      'Start monitoring (off)',
      'Mask a document\u2026 (off)',
      '---',
      'Quit Tavrolin',
    ]);
    expect(icon().tooltip).toBe('Tavrolin \u2014 paused');
  });

  it.each([
    ['signed in, running', status(true, true, 'ann@example.test'), 'ann@example.test (off)', 'Pause monitoring', 'stop', 'monitoring'],
    ['signed in, stopped', status(true, false, 'ann@example.test'), 'ann@example.test (off)', 'Start monitoring', 'start', 'paused'],
    ['signed in without an e-mail', status(true, false), 'Not signed in (off)', 'Start monitoring', 'start', 'paused'],
  ])('%s', (_name, desktopStatus, accountLine, monitoringEntry, action, tooltip) => {
    const { service, entries, choose, calls, icon } = tray();
    service.setStatus(desktopStatus);
    expect(entries()).toEqual([accountLine, '---', 'Open Tavrolin', monitoringEntry, 'Mask a document\u2026', '---', 'Quit Tavrolin']);
    choose(monitoringEntry);
    choose('Mask a document\u2026');
    choose('Open Tavrolin');
    choose('Quit Tavrolin');
    icon().click();
    expect(calls).toEqual([action, 'mask', 'show', 'quit', 'show']);
    expect(icon().tooltip).toBe(`Tavrolin \u2014 ${tooltip}`);
  });

  it('creates one icon, and removes it when destroyed', () => {
    const { service, shell } = tray();
    service.init();
    expect(shell.trays).toHaveLength(1);
    service.destroy();
    expect(shell.trays[0].destroyed).toBe(true);
    service.setStatus(status(true, true));
  });

  it('keeps working with an icon that cannot be read', () => {
    const { lines, entries } = tray({ resourcesPath: '/missing' });
    expect(lines).toEqual(['[tavrolin] tray icon failed to load from /missing/icons/tray.png']);
    expect(entries()).toHaveLength(7);
  });

  it.each([
    ['darwin', '/r/icons/trayTemplate.png', true],
    ['win32', '/r/icons/tray.png', false],
  ] as const)('on %s loads %s, marked as a template: %s', (platform, file, template) => {
    const { images } = tray({ platform, resourcesPath: '/r' });
    expect(images.map((i) => [i.path, (i.image as unknown as { template: boolean }).template])).toEqual([[file, template]]);
  });
});
