/** The popup's states compare by identity: every report reaches the screen. */
// eslint-disable-next-line @typescript-eslint/no-extraneous-class -- the common base the states are named after
export abstract class ProgressState {}

export class ProgressInitial extends ProgressState {}

export class InProgress extends ProgressState {
  constructor(
    readonly message: string,
    /** Percent when the total is known, otherwise the raw count done. */
    readonly progress: number,
  ) {
    super();
  }
}

export class Successful extends ProgressState {}

export class Failed extends ProgressState {
  constructor(readonly message: string) {
    super();
  }
}
