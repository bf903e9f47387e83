import { useEffect, useRef, useState, type MouseEvent, type PointerEvent } from 'react';

export const slideOutMs = 200;
export const collapseMs = 300;
// A release beyond this share of the row's width dismisses it; less springs back.
const _dismissShare = 0.4;
// Movement below this is a tap, not a swipe.
const _touchSlop = 8;

export type SwipePhase = 'idle' | 'dragging' | 'sliding' | 'collapsing' | 'dismissed';

export interface SwipeOptions {
  /** 'startToEnd' lets the row move only from its start edge towards its end. */
  direction?: 'both' | 'startToEnd';
  /** Asked once the row has slid out; the row collapses only on true, else it comes back. */
  confirm?: () => Promise<boolean>;
}

export interface SwipeToDismiss {
  phase: SwipePhase;
  /** Horizontal shift of the row in pixels. */
  offset: number;
  handlers: {
    onPointerDown: (event: PointerEvent<HTMLElement>) => void;
    onPointerMove: (event: PointerEvent<HTMLElement>) => void;
    onPointerUp: (event: PointerEvent<HTMLElement>) => void;
    onPointerCancel: () => void;
    onClickCapture: (event: MouseEvent<HTMLElement>) => void;
  };
}

interface _Gesture {
  pointerId: number;
  startX: number;
  width: number;
  dragging: boolean;
}

/**
 * Horizontal swipe (in either direction unless told otherwise): the row slides out within
 * 200 ms, its place collapses within 300 ms, then `onDismissed` runs. It resolves whether the
 * row is gone; a row that stays comes back. Once the row is on its way out (and confirmed,
 * where asked), `onDismissed` runs whatever comes next: a screen closed during the animation
 * runs it at once, since the user saw the row go.
 */
export function useSwipeToDismiss(
  onDismissed: () => Promise<boolean>,
  { direction = 'both', confirm }: SwipeOptions = {},
): SwipeToDismiss {
  const [phase, setPhase] = useState<SwipePhase>('idle');
  const [offset, setOffset] = useState(0);
  const gesture = useRef<_Gesture | undefined>(undefined);
  const suppressClick = useRef(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const mounted = useRef(false);
  /** The removal: not decided, decided with `onDismissed` still owed, or carried out. */
  const removal = useRef<'none' | 'owed' | 'done'>('none');
  const latestOnDismissed = useRef(onDismissed);
  useEffect(() => {
    latestOnDismissed.current = onDismissed;
  });

  const springBack = () => {
    gesture.current = undefined;
    removal.current = 'none';
    setPhase('idle');
    setOffset(0);
  };

  const carryOut = () => {
    if (removal.current !== 'owed') return;
    removal.current = 'done';
    void latestOnDismissed.current().then((removed) => {
      if (!removed && mounted.current) springBack();
    });
  };

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      pending.forEach(clearTimeout);
      // Gone with its screen during the animation: the user saw the row go.
      if (removal.current === 'owed') void latestOnDismissed.current();
    };
  }, []);

  const allowed = (dx: number) => (direction === 'startToEnd' ? Math.max(0, dx) : dx);

  const collapse = () => {
    removal.current = 'owed';
    setPhase('collapsing');
    timers.current.push(
      setTimeout(() => {
        setPhase('dismissed');
        carryOut();
      }, collapseMs),
    );
  };

  const dismiss = (side: number, width: number) => {
    if (!confirm) removal.current = 'owed';
    setPhase('sliding');
    setOffset(side * width);
    timers.current.push(
      setTimeout(() => {
        if (!confirm) return collapse();
        void confirm().then((confirmed) => {
          // An answer that comes after the row has gone changes nothing.
          if (!mounted.current) return;
          if (confirmed) collapse();
          else springBack();
        });
      }, slideOutMs),
    );
  };

  return {
    phase,
    offset,
    handlers: {
      onPointerDown: (event) => {
        if (phase !== 'idle' || !event.isPrimary || event.button !== 0) return;
        suppressClick.current = false;
        gesture.current = {
          pointerId: event.pointerId,
          startX: event.clientX,
          width: event.currentTarget.getBoundingClientRect().width,
          dragging: false,
        };
      },
      onPointerMove: (event) => {
        const current = gesture.current;
        if (!current || current.pointerId !== event.pointerId) return;
        const moved = event.clientX - current.startX;
        if (!current.dragging) {
          // A drag the wrong way moves nothing, and is no tap either.
          if (Math.abs(moved) < _touchSlop) return;
          current.dragging = true;
          // Keeps the moves coming when the mouse leaves the row.
          event.currentTarget.setPointerCapture(event.pointerId);
          setPhase('dragging');
        }
        setOffset(allowed(moved));
      },
      onPointerUp: (event) => {
        const current = gesture.current;
        if (!current || current.pointerId !== event.pointerId) return;
        gesture.current = undefined;
        if (!current.dragging) return;
        suppressClick.current = true;
        const dx = allowed(event.clientX - current.startX);
        if (Math.abs(dx) >= current.width * _dismissShare) dismiss(Math.sign(dx), current.width);
        else springBack();
      },
      onPointerCancel: () => {
        if (gesture.current) springBack();
      },
      // The click that ends a swipe is no tap on the row.
      onClickCapture: (event) => {
        if (!suppressClick.current) return;
        suppressClick.current = false;
        event.stopPropagation();
      },
    },
  };
}
