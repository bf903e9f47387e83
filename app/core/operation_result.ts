/** Outcome of a server operation or use case; these never throw, a failure carries one message. */
export class OperationResult {
  protected constructor(
    readonly success: boolean,
    readonly errors: readonly string[],
  ) {}

  static succeeded(): OperationResult {
    return new OperationResult(true, []);
  }

  static failed(message: string): OperationResult {
    return new OperationResult(false, [message]);
  }
}

export class ValueResult<T> extends OperationResult {
  private constructor(
    success: boolean,
    errors: readonly string[],
    readonly value: T | undefined,
  ) {
    super(success, errors);
  }

  static of<T>(value: T): ValueResult<T> {
    return new ValueResult<T>(true, [], value);
  }

  static failure<T>(message: string): ValueResult<T> {
    return new ValueResult<T>(false, [message], undefined);
  }
}
