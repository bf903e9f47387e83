/** Corners cut off diagonally, `size` pixels along each edge. */
export function bevelledCorners(size: number): string {
  const s = `${size}px`;
  const far = (edge: string) => `calc(${edge} - ${s})`;
  return (
    `polygon(${s} 0, ${far('100%')} 0, 100% ${s}, 100% ${far('100%')}, ` +
    `${far('100%')} 100%, ${s} 100%, 0 ${far('100%')}, 0 ${s})`
  );
}
