import { StateHolder } from '../../core/state_holder';

export interface ErrorMessage {
  readonly kind: 'error';
  readonly title: string;
  readonly message: string;
}

/** What a notice offers to do, such as undoing what it tells of. */
export interface NoticeAction {
  readonly label: string;
  readonly run: () => void;
}

/** A short word on what just happened; no error. */
export interface Notice {
  readonly kind: 'notice';
  readonly text: string;
  readonly durationMs: number;
  readonly action?: NoticeAction;
}

/** How long the word on a finished synchronisation or upload stays. */
export const transferNoticeMs = 4_000;

export type BarMessage = ErrorMessage | Notice;

export interface MessageBarState {
  /** The message in the bar, also while the bar is closing; null once it has gone. */
  readonly shown: BarMessage | null;
  readonly open: boolean;
}

/**
 * The queue behind the one message bar of the application: one message at a time. An error
 * stays its time; a notice makes way for the next message at once, since it only tells what
 * has just happened and the newer news is what counts.
 */
export class Messenger extends StateHolder<MessageBarState> {
  private readonly waiting: BarMessage[] = [];

  constructor() {
    super({ shown: null, open: false });
  }

  /** Returns at once; a message shown while another is visible waits until that one has gone. */
  showError(title: string, message: string): void {
    this.enqueue({ kind: 'error', title, message });
  }

  showNotice(text: string, options: { durationMs: number; action?: NoticeAction }): void {
    this.enqueue({ kind: 'notice', text, ...options });
  }

  /** The bar starts to close, by its close icon, its action, or when its time is up. */
  dismiss(): void {
    if (this.state.open) this.emit({ ...this.state, open: false });
  }

  /** The bar has finished closing; only now may the next message appear. */
  exited(): void {
    this.showNext();
  }

  private enqueue(message: BarMessage): void {
    this.waiting.push(message);
    const { shown } = this.state;
    if (!shown) this.showNext();
    else if (shown.kind === 'notice') this.dismiss();
  }

  private showNext(): void {
    const next = this.waiting.shift();
    this.emit({ shown: next ?? null, open: next !== undefined });
  }
}
