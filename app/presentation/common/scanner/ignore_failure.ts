/** Device service calls are sent without waiting; their failures are deliberately not reported. */
export function ignoreFailure(call: Promise<unknown>): void {
  call.catch(() => undefined);
}
