/**
 * Case-insensitive substring search over a fixed list of entries, each made of
 * a few text fields. The lower-cased fields of all entries are laid end to end
 * in one text, a separator after each field. Posting lists answer the short
 * queries exactly: the entries holding each two- and three-character sequence
 * (two characters is where the search box starts suggesting). For a longer
 * query the index keeps each trigram's positions in the text: the query starts
 * at p exactly when trigrams covering all its characters sit at p plus their
 * offsets in it, so shifted position lists, rarest first, intersect to the
 * exact matches. The lists are read in order and no text is compared, which
 * keeps a common word cheap once the index no longer fits in the processor's
 * caches. A single character scans the text. Matches come back in entry order,
 * which is the listing order.
 */

/** Written after each field; a query never holds a control character, so never matches one. */
const SEPARATOR = 1;
const EMPTY = new Int32Array(0);
/** Positions per block of the position-to-entry table. */
const BLOCK_BITS = 5;

/**
 * Values v of `a` for which v + `shift` occurs in `b`, written into `out`
 * (which may be `a` itself, never `b`); all ascending. Gallops through `b`, so
 * `a` should be the shorter.
 */
function intersectShifted(
  a: Int32Array,
  b: Int32Array,
  shift: number,
  out: Int32Array,
): Int32Array {
  let n = 0;
  let lo = 0;
  for (let i = 0; i < a.length && lo < b.length; i++) {
    const v = a[i];
    const want = v + shift;
    if (b[lo] < want) {
      let step = 1;
      let hi = lo + 1;
      while (hi < b.length && b[hi] < want) {
        lo = hi;
        step *= 2;
        hi = lo + step;
      }
      hi = Math.min(hi, b.length);
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (b[mid] < want) lo = mid + 1;
        else hi = mid;
      }
    }
    if (lo < b.length && b[lo] === want) out[n++] = v;
  }
  return out.subarray(0, n);
}

/** The number `ids` gives `key`, a new one when `add` is set and it has none yet; else -1. */
function numberOf(ids: Map<number, number>, key: number, add: boolean): number {
  let id = ids.get(key);
  if (id === undefined) {
    if (!add) return -1;
    id = ids.size;
    ids.set(key, id);
  }
  return id;
}

/** Search texts are compared in lower case; control characters never occur in a field. */
export function searchKey(text: string): string {
  return text.toLowerCase();
}

export function hasControlCharacters(text: string): boolean {
  return /[\u0000-\u001f\u007f]/.test(text);
}

/** Sorted lists laid end to end in one array: list k is values[offsets[k]..offsets[k + 1]). */
export class PackedLists {
  readonly offsets: Int32Array;
  readonly values: Int32Array;
  private readonly cursor: Int32Array;

  /** Room for lists of the given lengths, filled in order by `add`. */
  constructor(lengths: readonly number[]) {
    this.offsets = new Int32Array(lengths.length + 1);
    for (let k = 0; k < lengths.length; k++) this.offsets[k + 1] = this.offsets[k] + lengths[k];
    this.values = new Int32Array(this.offsets[lengths.length]);
    this.cursor = this.offsets.slice(0, lengths.length);
  }

  add(k: number, value: number): void {
    this.values[this.cursor[k]++] = value;
  }

  get(k: number): Int32Array {
    return this.values.subarray(this.offsets[k], this.offsets[k + 1]);
  }

  length(k: number): number {
    return this.offsets[k + 1] - this.offsets[k];
  }
}

export class SubstringIndex {
  /** Every entry's fields in search-key form as code units, each field followed by a separator. */
  private readonly units: Uint16Array;
  /** Where each entry's text starts; one more at the end, where the text ends. */
  private readonly starts: Int32Array;
  /** The entry holding the first position of each block of positions. */
  private readonly blockEntry: Int32Array;
  /** Two code units → the pair's number. */
  private readonly pairIds = new Map<number, number>();
  /** A pair's number × 65536 + a third code unit → the trigram's number (small integers). */
  private readonly tripleIds = new Map<number, number>();
  /** Per pair, the entries holding it. */
  private readonly pairEntries: PackedLists;
  /** Per trigram, the entries holding it, and its positions in the text. */
  private readonly tripleEntries: PackedLists;
  private readonly triplePositions: PackedLists;
  // Result buffers reused by every query, so a search allocates nothing in proportion to its
  // matches; a result is read before the next query starts.
  private readonly positionScratch: Int32Array;
  private readonly entryScratch: [Int32Array, Int32Array];

  /** `entries[i]` holds the fields of entry i; control characters in a field are ignored. */
  constructor(entries: readonly (readonly string[])[]) {
    const count = entries.length;
    const keys = entries.map((fields) => fields.map((f) => searchKey(f)));
    let length = 0;
    for (const fields of keys) for (const key of fields) length += key.length + 1;
    if (length > 0x7fffffff) throw new RangeError('search text beyond 2^31 characters');
    const units = new Uint16Array(length).fill(SEPARATOR);
    this.units = units;
    this.starts = new Int32Array(count + 1);

    // First pass: the text, a number for each pair and trigram, and the lengths of their lists.
    // Two passes into packed lists build several times faster than growing an array per list.
    const tripleAt = new Int32Array(length).fill(-1);
    const pairLengths: number[] = [];
    const pairLast: number[] = [];
    const tripleLengths: number[] = [];
    const tripleEntryLengths: number[] = [];
    const tripleLast: number[] = [];
    let position = 0;
    for (let i = 0; i < count; i++) {
      this.starts[i] = position;
      for (const key of keys[i]) {
        const end = position + key.length;
        for (let p = position; p < end; p++) units[p] = key.charCodeAt(p - position);
        for (let p = position; p + 1 < end; p++) {
          const pair = this.pairId(units[p], units[p + 1], true);
          if (pair === pairLengths.length) {
            pairLengths.push(0);
            pairLast.push(-1);
          }
          if (pairLast[pair] !== i) {
            pairLast[pair] = i;
            pairLengths[pair]++;
          }
          if (p + 2 >= end) continue;
          const triple = this.tripleId(pair, units[p + 2], true);
          if (triple === tripleLengths.length) {
            tripleLengths.push(0);
            tripleEntryLengths.push(0);
            tripleLast.push(-1);
          }
          tripleAt[p] = triple;
          tripleLengths[triple]++;
          if (tripleLast[triple] !== i) {
            tripleLast[triple] = i;
            tripleEntryLengths[triple]++;
          }
        }
        position = end + 1;
      }
    }
    this.starts[count] = position;

    // Second pass: the lists, each ascending since the text is walked in order.
    this.pairEntries = new PackedLists(pairLengths);
    this.tripleEntries = new PackedLists(tripleEntryLengths);
    this.triplePositions = new PackedLists(tripleLengths);
    pairLast.fill(-1);
    tripleLast.fill(-1);
    position = 0;
    for (let i = 0; i < count; i++) {
      for (const key of keys[i]) {
        const end = position + key.length;
        for (let p = position; p + 1 < end; p++) {
          const pair = this.pairId(units[p], units[p + 1], false);
          if (pairLast[pair] !== i) {
            pairLast[pair] = i;
            this.pairEntries.add(pair, i);
          }
          const triple = tripleAt[p];
          if (triple < 0) continue;
          this.triplePositions.add(triple, p);
          if (tripleLast[triple] !== i) {
            tripleLast[triple] = i;
            this.tripleEntries.add(triple, i);
          }
        }
        position = end + 1;
      }
    }

    this.blockEntry = new Int32Array((position >>> BLOCK_BITS) + 1);
    for (let i = 0, block = 0; block < this.blockEntry.length; block++) {
      while (i + 1 < count && this.starts[i + 1] <= block << BLOCK_BITS) i++;
      this.blockEntry[block] = i;
    }
    let longest = 0;
    for (const n of tripleLengths) longest = Math.max(longest, n);
    this.positionScratch = new Int32Array(longest);
    this.entryScratch = [new Int32Array(count), new Int32Array(count)];
  }

  get size(): number {
    return this.starts.length - 1;
  }

  /**
   * The entries containing `query` (already in search-key form), ascending,
   * restricted to `among` when given. The result may be a posting list or a
   * shared buffer: read it before the next call and never modify it.
   */
  matches(query: string, among?: Int32Array): Int32Array {
    if (query.length === 0 || hasControlCharacters(query)) return EMPTY;
    let found: Int32Array;
    if (query.length === 1) {
      found = this.scan(query.charCodeAt(0), this.entryScratch[0]);
    } else if (query.length === 2) {
      const pair = this.pairId(query.charCodeAt(0), query.charCodeAt(1), false);
      found = pair < 0 ? EMPTY : this.pairEntries.get(pair);
    } else if (query.length === 3) {
      const triple = this.tripleOf(query, 0);
      found = triple < 0 ? EMPTY : this.tripleEntries.get(triple);
    } else {
      found = this.entriesAt(this.positionsOf(query), this.entryScratch[0]);
    }
    if (among === undefined || among.length >= this.size || found.length === 0) return found;
    const [a, b] = found.length <= among.length ? [found, among] : [among, found];
    return intersectShifted(a, b, 0, this.entryScratch[1]);
  }

  /** The pair's number, a new one when `add` is set and it has none yet; -1 when unknown. */
  private pairId(first: number, second: number, add: boolean): number {
    return numberOf(this.pairIds, first * 65536 + second, add);
  }

  private tripleId(pair: number, third: number, add: boolean): number {
    return numberOf(this.tripleIds, pair * 65536 + third, add);
  }

  /** The number of the trigram of `text` at `at`, or -1 when the entries hold no such one. */
  private tripleOf(text: string, at: number): number {
    const pair = this.pairId(text.charCodeAt(at), text.charCodeAt(at + 1), false);
    return pair < 0 ? -1 : this.tripleId(pair, text.charCodeAt(at + 2), false);
  }

  /** Where `query` (four characters or more) starts in the text, ascending. */
  private positionsOf(query: string): Int32Array {
    const last = query.length - 3;
    const lists: Int32Array[] = [];
    for (let at = 0; at <= last; at++) {
      const triple = this.tripleOf(query, at);
      if (triple < 0) return EMPTY;
      lists.push(this.triplePositions.get(triple));
    }
    // The covering set with the fewest positions: the first trigram and the last, and between
    // two chosen ones no gap of more than two characters.
    const cost = new Array<number>(last + 1).fill(Infinity);
    const from = new Array<number>(last + 1).fill(-1);
    cost[0] = lists[0].length;
    for (let at = 1; at <= last; at++) {
      for (let before = Math.max(0, at - 3); before < at; before++) {
        if (cost[before] + lists[at].length < cost[at]) {
          cost[at] = cost[before] + lists[at].length;
          from[at] = before;
        }
      }
    }
    const cover: number[] = [];
    for (let at = last; at !== -1; at = from[at]) cover.push(at);
    cover.sort((a, b) => lists[a].length - lists[b].length);
    // Start positions implied by the rarest of them, kept where each other one sits at its own
    // offset from them.
    const first = lists[cover[0]];
    let candidates = this.positionScratch.subarray(0, first.length);
    for (let k = 0; k < first.length; k++) candidates[k] = first[k] - cover[0];
    for (let k = 1; k < cover.length && candidates.length > 0; k++) {
      candidates = intersectShifted(candidates, lists[cover[k]], cover[k], candidates);
    }
    return candidates;
  }

  /** The entries holding the given ascending positions, each once, into `out`. */
  private entriesAt(positions: Int32Array, out: Int32Array): Int32Array {
    const starts = this.starts;
    let n = 0;
    let next = 0; // where the entry after the last one written starts
    for (let k = 0; k < positions.length; k++) {
      const p = positions[k];
      if (p < next) continue;
      let entry = this.blockEntry[p >>> BLOCK_BITS];
      while (starts[entry + 1] <= p) entry++;
      next = starts[entry + 1];
      out[n++] = entry;
    }
    return out.subarray(0, n);
  }

  /** Entries whose text contains the code unit `unit`, into `out`. */
  private scan(unit: number, out: Int32Array): Int32Array {
    const starts = this.starts;
    let n = 0;
    let p = this.units.indexOf(unit);
    while (p !== -1) {
      let entry = this.blockEntry[p >>> BLOCK_BITS];
      while (starts[entry + 1] <= p) entry++;
      out[n++] = entry;
      p = this.units.indexOf(unit, starts[entry + 1]);
    }
    return out.subarray(0, n);
  }
}
