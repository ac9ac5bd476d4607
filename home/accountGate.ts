// Opening a chat needs the member's live account (name, roles, `active`): a chat asked for before
// its first snapshot, as a cold-start notice may be, waits for it instead of opening with blanks.
export class AccountGate<T> {
  private known = false;
  private held: T | null = null;

  constructor(private readonly open: (item: T) => void) {}

  request(item: T): void {
    if (this.known) this.open(item);
    else this.held = item;
  }

  accountKnown(): void {
    this.known = true;
    const held = this.held;
    this.held = null;
    if (held !== null) this.open(held);
  }
}
