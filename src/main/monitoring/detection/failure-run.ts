/**
 * Says the first failure of a run of detection failures once: a vanished engine fails every scan,
 * and one line saying so is news where one line per scan is noise. A success ends the run.
 */
export class FailureRun {
  private failing = false;

  constructor(private readonly report: (line: string) => void) {}

  failed(message: string): void {
    if (!this.failing) this.report(`[tavrolin] detection failed: ${message}`);
    this.failing = true;
  }

  succeeded(): void {
    this.failing = false;
  }
}
