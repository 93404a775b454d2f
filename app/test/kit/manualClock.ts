/** A clock and a timer queue that move only when the test moves them. */
export class ManualClock {
  private time = 0;
  private tasks: { at: number; run: () => void }[] = [];
  readonly now = () => this.time;
  readonly schedule = (run: () => void, ms: number) => {
    const task = { at: this.time + ms, run };
    this.tasks.push(task);
    return () => {
      this.tasks = this.tasks.filter((t) => t !== task);
    };
  };
  /** Waiting tasks. */
  get pending(): number {
    return this.tasks.length;
  }
  /** Moves the clock on, running each task that falls due, in order. */
  advance(ms: number) {
    const until = this.time + ms;
    for (;;) {
      const due = this.tasks.filter((t) => t.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.tasks = this.tasks.filter((t) => t !== due);
      this.time = due.at;
      due.run();
    }
    this.time = until;
  }
}
