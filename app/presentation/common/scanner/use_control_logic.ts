import { useLayoutEffect, useRef, useState } from 'react';
import type { CodeDelivery } from './scan_callback';

interface ControlLogic {
  start(): unknown;
  close(): void;
  readonly isClosed: boolean;
}

/**
 * Owns one control logic while the control is mounted: created and started when it appears,
 * closed when it goes away, so its device or subscription is released with it. Created in an
 * effect, so React's development double mount closes the first one instead of leaking it.
 * The logic always delivers to the latest `onScanned` the control was drawn with.
 */
export function useControlLogic<T extends ControlLogic>(
  onScanned: CodeDelivery,
  create: (deliver: CodeDelivery) => T,
): T | undefined {
  const latestOnScanned = useRef(onScanned);
  const createOnce = useRef(create);
  const [logic, setLogic] = useState<T>();

  useLayoutEffect(() => {
    latestOnScanned.current = onScanned;
  });

  useLayoutEffect(() => {
    const created = createOnce.current((code, symbology) =>
      latestOnScanned.current(code, symbology),
    );
    setLogic(created);
    void created.start();
    return () => created.close();
  }, []);

  return logic && !logic.isClosed ? logic : undefined;
}
