// What the documents screen keeps about its VIEW presses: which are still live (their viewer is
// to open, or open), why a live press's download failed, and the waits still running. A press
// keeps nothing once it has ended; a screen that goes ends the waits.

export class ViewPresses {
  private last = 0;
  private readonly live = new Set<number>();
  private readonly failures = new Map<number, string>();
  private readonly waits = new Set<ReturnType<typeof setTimeout>>();

  /** A new press, live until `end`. */
  begin(): number {
    const press = ++this.last;
    this.live.add(press);
    return press;
  }

  /** Notes why a live press's download failed; an ended press keeps nothing. */
  fail(press: number, message: string): void {
    if (this.live.has(press)) this.failures.set(press, message);
  }

  failure(press: number): string | null {
    return this.failures.get(press) ?? null;
  }

  /** The press's viewer has closed, or none opens: it is forgotten. */
  end(press: number): void {
    this.live.delete(press);
    this.failures.delete(press);
  }

  /** Runs `then` after `ms`, unless the presses are cleared first. */
  wait(ms: number, then: () => void): void {
    const id = setTimeout(() => {
      this.waits.delete(id);
      then();
    }, ms);
    this.waits.add(id);
  }

  /** The screen has gone: waits are stopped and nothing is kept. */
  clear(): void {
    this.waits.forEach((id) => clearTimeout(id));
    this.waits.clear();
    this.live.clear();
    this.failures.clear();
  }

  /** How many presses, failures and waits are kept now. */
  get kept(): number {
    return this.live.size + this.failures.size + this.waits.size;
  }
}
