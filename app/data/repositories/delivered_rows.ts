/**
 * The rows a read delivered, as 53-bit digests of id and JSON text: 8 bytes a row, so that an
 * upload of any size can tell afterwards which rows are still as they were read. Two different
 * rows share a digest with odds of about one in 10^15 per row.
 */
export class DeliveredRows {
  private digests = new Float64Array(1024);
  private count = 0;
  private sorted = true;

  get size(): number {
    return this.count;
  }

  add(id: string, json: string): void {
    if (this.count === this.digests.length) {
      const grown = new Float64Array(this.digests.length * 2);
      grown.set(this.digests);
      this.digests = grown;
    }
    this.digests[this.count++] = digestOf(id, json);
    this.sorted = false;
  }

  has(id: string, json: string): boolean {
    const digests = this.digests.subarray(0, this.count);
    if (!this.sorted) {
      digests.sort();
      this.sorted = true;
    }
    const wanted = digestOf(id, json);
    let low = 0;
    let high = digests.length - 1;
    while (low <= high) {
      const middle = (low + high) >>> 1;
      const found = digests[middle];
      if (found === wanted) return true;
      if (found < wanted) low = middle + 1;
      else high = middle - 1;
    }
    return false;
  }
}

/**
 * Two 32-bit multiply-xorshift lanes over the UTF-16 code units of the id, a NUL and the JSON
 * text, joined to 53 bits. The texts are read where they are rather than joined into a new one:
 * an upload digests every row twice.
 */
function digestOf(id: string, json: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  const length = id.length + 1 + json.length;
  for (let i = 0; i < length; i++) {
    const unit =
      i < id.length ? id.charCodeAt(i) : i === id.length ? 0 : json.charCodeAt(i - id.length - 1);
    h1 = Math.imul(h1 ^ unit, 2654435761);
    h2 = Math.imul(h2 ^ unit, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}
