import { StateHolder } from '../../core/state_holder';

export interface ErrorMessage {
  readonly title: string;
  readonly message: string;
}

export interface MessageBarState {
  /** The message in the bar, also while the bar is closing; null once it has gone. */
  readonly shown: ErrorMessage | null;
  readonly open: boolean;
}

/** The queue behind the one message bar of the application: one message at a time. */
export class Messenger extends StateHolder<MessageBarState> {
  private readonly waiting: ErrorMessage[] = [];

  constructor() {
    super({ shown: null, open: false });
  }

  /** Returns at once; a message shown while another is visible waits until that one has gone. */
  showError(title: string, message: string): void {
    this.waiting.push({ title, message });
    if (!this.state.shown) this.showNext();
  }

  /** The bar starts to close, by its close icon or when its time is up. */
  dismiss(): void {
    if (this.state.open) this.emit({ ...this.state, open: false });
  }

  /** The bar has finished closing; only now may the next message appear. */
  exited(): void {
    this.showNext();
  }

  private showNext(): void {
    const next = this.waiting.shift();
    this.emit({ shown: next ?? null, open: next !== undefined });
  }
}
