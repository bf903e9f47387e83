/** Characters of JSON a piece of the download holds, about. */
const pieceLength = 64 * 1024;

/** Articles as one JSON array, written piece by piece as they come: never one large string. */
export function jsonArrayPieces() {
  const pieces: Buffer[] = [];
  let pending: string[] = [];
  let pendingLength = 0;
  let size = 0;
  const flush = (): void => {
    const piece = Buffer.from(pending.join(''));
    pieces.push(piece);
    size += piece.length;
    pending = [];
    pendingLength = 0;
  };
  return {
    add(json: string): void {
      pending.push(size === 0 && pending.length === 0 ? `[${json}` : `,${json}`);
      pendingLength += json.length + 1;
      if (pendingLength >= pieceLength) flush();
    },
    end(): { pieces: Buffer[]; size: number } {
      if (size === 0 && pending.length === 0) pending.push('[');
      pending.push(']');
      flush();
      return { pieces, size };
    },
  };
}

/** A file's bytes in pieces of the same length, sharing its memory. */
export function bytePieces(bytes: Buffer): Buffer[] {
  const pieces: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += pieceLength) {
    pieces.push(bytes.subarray(at, at + pieceLength));
  }
  return pieces;
}
