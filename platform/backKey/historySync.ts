// Keeps the page's history as deep as the app's stack of screens, plus guard entries under the
// first screen: the browser's Back then pops an entry the app answers with its own back action,
// the app's own back (a header arrow) takes an entry off, and Back at the first screen stays.
// Popstate events wait for a busy page, so Backs pressed faster than the page answers them each
// take a guard entry: with several guards they still land on the app's page.

/** The browser's history as this needs it; entries carry the index given to `push`. */
export interface PageHistory {
  push(index: number): void;
  go(delta: number): void;
  /** The index of the entry now shown, or null for an entry this did not push. */
  onPop(listener: (index: number | null) => void): () => void;
}

export class HistorySync {
  /** Entries pushed and not popped: indexes 0 to entries - 1. */
  private entries = 0;
  /** Pops caused by `go` here, not by the user. */
  private ownPops = 0;

  constructor(
    private readonly history: PageHistory,
    private readonly depth: () => number,
    /** Runs the app's back action; true when the screens will change. */
    private readonly back: () => boolean,
    /** Entries kept under the first screen's (at least one: the app's own page entry). */
    private readonly guards = 1,
  ) {}

  start(): () => void {
    const stop = this.history.onPop((index) => this.popped(index));
    this.follow();
    return stop;
  }

  /** After each change of the app's screens. */
  follow(): void {
    if (this.ownPops > 0) return;
    const wanted = this.depth() + this.guards;
    while (this.entries < wanted) {
      this.history.push(this.entries);
      this.entries += 1;
    }
    if (this.entries > wanted) {
      this.ownPops += 1;
      this.history.go(wanted - this.entries);
      this.entries = wanted;
    }
  }

  private popped(index: number | null): void {
    const shown = index === null ? 0 : index + 1;
    if (this.ownPops > 0) {
      this.ownPops -= 1;
      this.entries = shown;
      this.follow();
      return;
    }
    if (shown > this.entries) {
      // Forward: the app has no forward; return to where it is.
      this.ownPops += 1;
      this.history.go(this.entries - shown);
      return;
    }
    this.entries = shown;
    // A change of screens calls `follow` when it arrives; otherwise the entry goes back now.
    if (!this.back()) this.follow();
  }
}
