/** A body that sends its first `cut` characters, then waits for `finish` to send the rest. */
export function heldBody(document: string, cut: number) {
  let finish: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (finish = resolve));
  let started: () => void = () => undefined;
  const sending = new Promise<void>((resolve) => (started = resolve));
  async function* body(): AsyncGenerator<Uint8Array> {
    yield new TextEncoder().encode(document.slice(0, cut));
    started();
    await held;
    yield new TextEncoder().encode(document.slice(cut));
  }
  return { body: body(), sending, finish };
}
