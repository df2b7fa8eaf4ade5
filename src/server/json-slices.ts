// A packet whose one argument is the JSON text of a record holding one long list (a day's route:
// `["route:points","{\"car\":…,\"data\":[…86,400 samples…],…}"]`, some 28 MB) read without one
// long task: the argument's string is unescaped a piece at a time, each piece ending where a list
// item ends, and the list's items are parsed from each piece as they come. Nothing here decides
// what the text means: whatever does not have the expected shape is left to the caller, who parses
// it whole as before, so an unusual or broken text gives exactly the result it always gave.
//
// Why the pieces are sound: a piece is only ever parsed as `[piece]`. JSON.parse accepts that only
// if the piece is a run of whole values at the list's own depth, outside any string; a cut that
// fell inside a string or a nested value, or text that is broken there, fails the parse, and the
// caller gets the text back. The list's end and the record's other members are found the same
// way: the record is parsed once with a stand-in where the list was, and twice, with two
// different stand-ins, so that a second member of the same name (JSON.parse keeps the last)
// cannot go unnoticed.

/** What the page's slices of work are made with: its turn, the time a slice may take, its clock. */
export interface SliceTurns {
  /** Resolves on a later turn of the event loop: the page draws and answers taps meanwhile. */
  yieldTurn(): Promise<void>;
  /** Milliseconds of work before yielding. */
  budgetMs: number;
  now(): number;
}

/**
 * The page's slices of work with one clock for the slice under way, shared by every step of a
 * job (and by jobs one after the other): a step that ends part-way through a slice leaves the
 * next step only what is left of it, so no turn holds two steps' budgets.
 */
export class PageSlices {
  private resumedAt: number;

  constructor(private readonly turns: SliceTurns) {
    this.resumedAt = turns.now();
  }

  /** True once the slice under way has had its time. */
  due(): boolean {
    return this.turns.now() - this.resumedAt >= this.turns.budgetMs;
  }

  /** The page's turn; the next slice's time starts when it is over. */
  async yieldTurn(): Promise<void> {
    await this.turns.yieldTurn();
    this.resumedAt = this.turns.now();
  }

  /** The page's turn, only where the slice under way has had its time. */
  async pause(): Promise<void> {
    if (this.due()) await this.yieldTurn();
  }
}

export type SlicedParse = { value: Record<string, unknown> } | 'unusual' | 'cancelled';

/** Characters of the packet's text unescaped at a time: small enough for the young generation. */
export const PIECE_CHARS = 48_000;
/** The record's members before the list, looked for this far into the text at most. */
const HEAD_CHARS_AT_MOST = 1_000_000;
/** A split item is carried on this far before the text is left to the whole parse. */
const CARRY_CHARS_AT_MOST = 4_000_000;
/** Where one list item ends and the next begins, as JSON.stringify writes a list of records. */
const ITEM_SEAM = '},{';

/**
 * What `JSON.parse(JSON.parse(argsText)[1])` gives, worked out in slices, for an argument list
 * `[name,"…"]` whose string holds a record with the list `member`; 'unusual' where the text is not
 * of that shape or cannot be read that way (the caller then parses it whole); 'cancelled' once no
 * longer wanted (looked at after each of the page's turns).
 */
export async function parseRecordArgumentInSlices(
  argsText: string,
  name: string,
  member: string,
  slices: PageSlices,
  cancelled: () => boolean,
  pieceChars = PIECE_CHARS,
): Promise<SlicedParse> {
  const opening = `[${JSON.stringify(name)},"`;
  if (!argsText.startsWith(opening) || !argsText.endsWith('"]')) return 'unusual';
  const pieces = new Pieces(argsText, opening.length, argsText.length - 2, pieceChars);
  const list = new ListReader(member);
  for (;;) {
    if (slices.due()) {
      await slices.yieldTurn();
      if (cancelled()) return 'cancelled';
    }
    const piece = pieces.next();
    if (piece === undefined) return list.finish();
    if (piece === null || !list.take(piece, pieces.done)) return 'unusual';
  }
}

/** The argument's string, unescaped a piece at a time; each piece but the last ends where a list item does. */
class Pieces {
  done = false;

  constructor(
    private readonly text: string,
    private at: number,
    private readonly end: number,
    private readonly size: number,
  ) {}

  /** The next piece unescaped; null where the string cannot be read so; undefined once all were given. */
  next(): string | null | undefined {
    if (this.done) return undefined;
    let cut = this.end;
    if (this.at + this.size < this.end) {
      const seam = this.text.indexOf(ITEM_SEAM, this.at + this.size);
      // Before the comma: neither a brace nor a comma can be part of an escape, so the cut never splits one.
      if (seam >= 0 && seam + 1 < this.end) cut = seam + 1;
    }
    const raw = this.text.slice(this.at, cut);
    this.at = cut;
    this.done = cut === this.end;
    try {
      return JSON.parse(`"${raw}"`) as string;
    } catch {
      return null;
    }
  }
}

/** Reads the record's text piece by piece: the members before the list, the list's items, the rest. */
class ListReader {
  private stage: 'head' | 'items' | 'tail' = 'head';
  private head = '';
  private tail = '';
  private readonly items: unknown[] = [];
  /** The start of an item that a cut split, waiting for the rest of it. */
  private pending = '';

  constructor(private readonly member: string) {}

  /** Takes the next piece; false where the text cannot be read this way. */
  take(piece: string, last: boolean): boolean {
    if (this.stage === 'head') {
      this.head += piece;
      const start = listStart(this.head, this.member);
      if (start === undefined) return !last && this.head.length < HEAD_CHARS_AT_MOST;
      if (start === null) return false;
      const rest = this.head.slice(start + 1);
      this.head = this.head.slice(0, start);
      this.stage = 'items';
      return this.items_(rest, true, last);
    }
    if (this.stage === 'items') return this.items_(piece, false, last);
    this.tail += piece;
    return true;
  }

  /** The record, its list in place; 'unusual' where the record around the list cannot be read. */
  finish(): SlicedParse {
    if (this.stage !== 'tail') return 'unusual';
    const around = (standIn: string): Record<string, unknown> | undefined => {
      try {
        const value: unknown = JSON.parse(this.head + standIn + this.tail);
        return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
      } catch {
        return undefined;
      }
    };
    const record = around('0');
    // A later member of the same name would be the one JSON.parse keeps: then the list is not it.
    if (!record || record[this.member] !== 0 || around('1')?.[this.member] !== 1) return 'unusual';
    record[this.member] = this.items;
    return { value: record };
  }

  private items_(piece: string, first: boolean, last: boolean): boolean {
    // After a cut the piece begins with the comma between two items, unless it carries on one.
    const body = this.pending !== '' ? this.pending + piece : !first && piece.startsWith(',') ? piece.slice(1) : piece;
    this.pending = '';
    const whole = parseList(body);
    if (whole) {
      this.push(whole);
      return true;
    }
    // The list may end in this piece: what follows its end is the rest of the record.
    const end = listEnd(body);
    const items = end === undefined ? undefined : parseList(body.slice(0, end));
    if (end !== undefined && items) {
      this.push(items);
      this.stage = 'tail';
      this.tail = body.slice(end + 1);
      return true;
    }
    // Cut inside a text or a nested value (an address may hold the seam): the next piece carries it on.
    if (last || body.length > CARRY_CHARS_AT_MOST) return false;
    this.pending = body;
    return true;
  }

  private push(items: unknown[]): void {
    for (const item of items) this.items.push(item);
  }
}

function parseList(body: string): unknown[] | undefined {
  try {
    return JSON.parse(`[${body}]`) as unknown[];
  } catch {
    return undefined;
  }
}

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

function skipSpace(text: string, i: number): number {
  while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  return i;
}

/** Just past the string that starts at `i` (its quote); -1 when the text ends first. */
function skipString(text: string, i: number): number {
  for (let j = i + 1; j < text.length; j++) {
    const c = text.charCodeAt(j);
    if (c === 0x5c) j++;
    else if (c === 0x22) return j + 1;
  }
  return -1;
}

/** Just past the value that starts at `i`; -1 when the text ends first. Lenient: the parse that follows judges. */
function skipValue(text: string, i: number): number {
  const c = text.charCodeAt(i);
  if (c === 0x22) return skipString(text, i);
  if (c === 0x7b || c === 0x5b) {
    let depth = 0;
    for (let j = i; j < text.length; j++) {
      const d = text.charCodeAt(j);
      if (d === 0x22) {
        j = skipString(text, j) - 1;
        if (j < 0) return -1;
      } else if (d === 0x7b || d === 0x5b) depth++;
      else if (d === 0x7d || d === 0x5d) {
        if (--depth === 0) return j + 1;
      }
    }
    return -1;
  }
  let j = i;
  while (j < text.length) {
    const d = text.charCodeAt(j);
    if (d === 0x2c || d === 0x7d || d === 0x5d || isSpace(d)) break;
    j++;
  }
  return j < text.length ? j : -1;
}

/**
 * Where the record's list opens (its `[`), the record's text starting at 0: undefined when the
 * text ends before it is found, null when the record has no such member holding a list.
 */
function listStart(text: string, member: string): number | null | undefined {
  let i = skipSpace(text, 0);
  if (i >= text.length) return undefined;
  if (text.charCodeAt(i) !== 0x7b) return null;
  i++;
  for (;;) {
    i = skipSpace(text, i);
    if (i >= text.length) return undefined;
    if (text.charCodeAt(i) !== 0x22) return null;
    const keyEnd = skipString(text, i);
    if (keyEnd < 0) return undefined;
    const raw = text.slice(i + 1, keyEnd - 1);
    let key: string;
    try {
      key = raw.includes('\\') ? (JSON.parse(`"${raw}"`) as string) : raw;
    } catch {
      return null;
    }
    i = skipSpace(text, keyEnd);
    if (i >= text.length) return undefined;
    if (text.charCodeAt(i) !== 0x3a) return null;
    i = skipSpace(text, i + 1);
    if (i >= text.length) return undefined;
    if (key === member && text.charCodeAt(i) === 0x5b) return i;
    i = skipValue(text, i);
    if (i < 0) return undefined;
    i = skipSpace(text, i);
    if (i >= text.length) return undefined;
    if (text.charCodeAt(i) !== 0x2c) return null;
    i++;
  }
}

/** Where the list's closing `]` is, `body` starting at an item of the list; undefined if not in it. */
function listEnd(body: string): number | undefined {
  let i = skipSpace(body, 0);
  for (let first = true; i < body.length; first = false) {
    const c = body.charCodeAt(i);
    if (c === 0x5d) return i;
    if (!first) {
      if (c !== 0x2c) return undefined;
      i = skipSpace(body, i + 1);
    }
    i = skipValue(body, i);
    if (i < 0) return undefined;
    i = skipSpace(body, i);
  }
  return undefined;
}
