// The core's end of the bridge on the framework's inter-process channels. A message counts only when
// it comes from the main frame of one of the program's windows showing one of its own pages: the
// core learns which window sent it, and anything else is refused before a handler runs.
import { ipcMain, type IpcMainEvent, type IpcMainInvokeEvent, type WebContents } from 'electron';
import type { IpcEvent, ShellIpcMain, ShellWindow } from '../shell.js';

export interface ElectronIpcMainOptions {
  /** The program's window that shows these contents, if any. */
  windowOf: (contents: WebContents) => ShellWindow | undefined;
  isOwnPage: (address: string) => boolean;
  console: (line: string) => void;
}

export class ElectronIpcMain implements ShellIpcMain {
  constructor(private readonly options: ElectronIpcMainOptions) {}

  handle(channel: string, handler: (event: IpcEvent, ...args: unknown[]) => unknown): void {
    ipcMain.handle(channel, (event, ...args: unknown[]) => {
      const sender = this.senderOf(event);
      if (sender === undefined) throw new Error(`${channel} refused: the message did not come from one of this program's pages`);
      return handler({ sender }, ...args);
    });
  }

  on(channel: string, listener: (event: IpcEvent, ...args: unknown[]) => void): void {
    ipcMain.on(channel, (event, ...args: unknown[]) => {
      const sender = this.senderOf(event);
      // A one-way message has no answer: the refusal goes to the console only.
      if (sender === undefined) return this.options.console(`[bridge] ${channel} refused: not from one of this program's pages`);
      listener({ sender }, ...args);
    });
  }

  private senderOf(event: IpcMainEvent | IpcMainInvokeEvent): ShellWindow | undefined {
    const frame = event.senderFrame;
    if (frame === null || frame !== event.sender.mainFrame || !this.options.isOwnPage(frame.url)) return undefined;
    return this.options.windowOf(event.sender);
  }
}
