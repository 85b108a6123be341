// File and message dialogs on the desktop framework.
import { dialog, type FileFilter as ElectronFileFilter, type OpenDialogOptions as ElectronOpenDialogOptions } from 'electron';
import type { FileFilter, MessageBoxOptions, OpenDialogOptions, OpenDialogResult, SaveDialogOptions, SaveDialogResult } from '../shell.js';

function filtersOf(filters: readonly FileFilter[]): ElectronFileFilter[] {
  return filters.map((filter) => ({ name: filter.name, extensions: [...filter.extensions] }));
}

export function openDialogOptions({ filters, properties, ...rest }: OpenDialogOptions): ElectronOpenDialogOptions {
  return { ...rest, ...(filters ? { filters: filtersOf(filters) } : {}), ...(properties ? { properties: [...properties] } : {}) };
}

/** The framework reports a cancelled save as an empty path; the port leaves the path out. */
export function saveDialogResult(result: { canceled: boolean; filePath: string }): SaveDialogResult {
  return result.canceled || result.filePath === '' ? { canceled: true } : { canceled: false, filePath: result.filePath };
}

export async function showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult> {
  const { canceled, filePaths } = await dialog.showOpenDialog(openDialogOptions(options));
  return { canceled, filePaths };
}

export async function showSaveDialog({ filters, ...rest }: SaveDialogOptions): Promise<SaveDialogResult> {
  return saveDialogResult(await dialog.showSaveDialog({ ...rest, ...(filters ? { filters: filtersOf(filters) } : {}) }));
}

export async function showMessageBox({ buttons, ...rest }: MessageBoxOptions): Promise<{ response: number }> {
  const { response } = await dialog.showMessageBox({ ...rest, ...(buttons ? { buttons: [...buttons] } : {}) });
  return { response };
}
