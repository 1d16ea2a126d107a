import { v1 } from 'uuid';

/** A field read from a NULL or missing column has no value; it stays distinct from empty text. */
export type Text = string | null;

export type SubjectMap = { id: Text; startTime: Text; endTime: Text; name: Text };

const maxIdsPerMillisecond = 10_000;

// Node, clock sequence and per-millisecond counter live here, so every id of a run comes from one state
// and a clock that goes back raises the clock sequence instead of drawing a new node.
class _IdGenerator {
  private readonly node: Uint8Array;
  private clockseq: number;
  private lastMsecs = -Infinity;
  private nsecs = 0;

  constructor() {
    const random = crypto.getRandomValues(new Uint8Array(8));
    this.node = random.slice(0, 6);
    this.node[0] |= 0x01; // multicast bit: not a hardware address
    this.clockseq = ((random[6] << 8) | random[7]) & 0x3fff;
  }

  next(): string {
    const msecs = Date.now();
    if (msecs === this.lastMsecs) {
      this.nsecs++;
      if (this.nsecs >= maxIdsPerMillisecond) throw new Error('More than 10000 ids asked for within one millisecond');
    } else {
      if (msecs < this.lastMsecs) this.clockseq = (this.clockseq + 1) & 0x3fff;
      this.nsecs = 0;
    }
    this.lastMsecs = msecs;
    return v1({ msecs, nsecs: this.nsecs, clockseq: this.clockseq, node: this.node });
  }
}

type Column = keyof SubjectMap;

function text(row: Record<string, unknown>, key: Column): Text {
  return asText(row[key], key);
}

function asText(value: unknown, key: Column): Text {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new TypeError(`Subject ${key} must be text or no value, not ${typeof value}`);
  }
  return value;
}

const fromRow = Symbol('fromRow');

export class Subject {
  private static _generator: _IdGenerator | undefined;

  readonly id: Text;
  startTime: Text;
  endTime: Text;
  name: Text;

  constructor(name: string, startTime: string, endTime: string);
  constructor(name: Text, startTime: Text, endTime: Text, row?: typeof fromRow, id?: Text) {
    this.name = name;
    this.startTime = startTime;
    this.endTime = endTime;
    if (row === fromRow) {
      this.id = id ?? null;
    } else {
      Subject._generator ??= new _IdGenerator();
      this.id = Subject._generator.next();
    }
  }

  static fromMapObject(row: Record<string, unknown>): Subject {
    // Once per row of a day (thousands for a big one): no per-row array or closure. Checked in the map's order.
    const id = text(row, 'id');
    const startTime = text(row, 'startTime');
    const endTime = text(row, 'endTime');
    return new Make(text(row, 'name'), startTime, endTime, fromRow, id);
  }

  /** The same record from one row's column values (absent when the file has no such column). */
  static fromColumnValues(id: unknown, startTime: unknown, endTime: unknown, name: unknown): Subject {
    const checkedId = asText(id, 'id');
    const checkedStart = asText(startTime, 'startTime');
    const checkedEnd = asText(endTime, 'endTime');
    return new Make(asText(name, 'name'), checkedStart, checkedEnd, fromRow, checkedId);
  }

  toMap(): SubjectMap {
    return { id: this.id, startTime: this.startTime, endTime: this.endTime, name: this.name };
  }
}

// The constructor's row form, which the public signature hides.
const Make = Subject as unknown as new (n: Text, s: Text, e: Text, r: typeof fromRow, i: Text) => Subject;
