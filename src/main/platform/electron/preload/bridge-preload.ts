// The bridge script: loaded into every page of the program before the page's own code, it builds
// the bridge object `tavrolin` over the inter-process channels and exposes it to the page's world,
// which stays isolated from this script and from the runtime's modules.
import { contextBridge, ipcRenderer, webUtils } from 'electron';
import { createTavrolinApi } from '../../../../shared/bridge/api.js';
import { IpcTransport } from './ipc-transport.js';

/** The dropped file's path; nothing for a value that is not a dropped file. */
function pathForFile(file: unknown): string {
  try {
    return webUtils.getPathForFile(file as File);
  } catch {
    return '';
  }
}

contextBridge.exposeInMainWorld('tavrolin', createTavrolinApi(new IpcTransport(ipcRenderer), { argv: process.argv, pathForFile }));
