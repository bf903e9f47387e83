/** The fingerprint text form: lower-case hex, two bytes per group, groups joined by "-". */
export const ByteArrayToStringExtensions = {
  toHexWords(bytes: Uint8Array): string {
    const groups: string[] = [];
    for (let i = 0; i < bytes.length; i += 2) {
      groups.push(
        Array.from(bytes.subarray(i, i + 2), (b) => b.toString(16).padStart(2, '0')).join(''),
      );
    }
    return groups.join('-');
  },
};

export const { toHexWords } = ByteArrayToStringExtensions;
