import { useState } from 'react';

/**
 * True during the render in which the parent drew the control again. A re-render caused by
 * the control's own state keeps the same props object, so a new object means a redraw from
 * outside, even when every value in it is unchanged.
 */
export function useParentRedraw(props: object): boolean {
  const [drawnProps, setDrawnProps] = useState(props);
  if (drawnProps === props) return false;
  setDrawnProps(props);
  return true;
}
