// A driver taps fast: a second tap on a row whose first tap is still under way (its requests out,
// or the page it opened still open) must not open that page twice.

/** Runs one action at a time; a call while the last one is still under way does nothing. */
export class OneAtATime {
  private busy = false;

  async run(action: () => Promise<unknown> | undefined): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await action();
    } finally {
      this.busy = false;
    }
  }
}
