// The fixed work the calibration times on the page and in workers, the same code on each side.

// A hand-assembled WebAssembly module with one export, spin(n): sums i % 7 for i < n. One long call.
const spinModule = new Uint8Array([
  0x00,
  0x61,
  0x73,
  0x6d,
  0x01,
  0x00,
  0x00,
  0x00, // magic, version
  0x01,
  0x06,
  0x01,
  0x60,
  0x01,
  0x7f,
  0x01,
  0x7f, // type: (i32) -> i32
  0x03,
  0x02,
  0x01,
  0x00, // one function of that type
  0x07,
  0x08,
  0x01,
  0x04,
  0x73,
  0x70,
  0x69,
  0x6e,
  0x00,
  0x00, // export "spin"
  0x0a,
  0x28,
  0x01,
  0x26,
  0x01,
  0x02,
  0x7f, // code: two i32 locals (i, sum)
  0x02,
  0x40,
  0x03,
  0x40, // block, loop
  0x20,
  0x01,
  0x20,
  0x00,
  0x4e,
  0x0d,
  0x01, // i >= n: out
  0x20,
  0x02,
  0x20,
  0x01,
  0x41,
  0x07,
  0x6f,
  0x6a,
  0x21,
  0x02, // sum += i % 7
  0x20,
  0x01,
  0x41,
  0x01,
  0x6a,
  0x21,
  0x01, // i++
  0x0c,
  0x00,
  0x0b,
  0x0b,
  0x20,
  0x02,
  0x0b, // again; end; sum
]);

let spin;

/** Loads the loop, and SQLite's engine when given its loader, ahead of the timed work. */
export async function prepare(loadSqlite) {
  ({
    instance: {
      exports: { spin },
    },
  } = await WebAssembly.instantiate(spinModule));
  spin(1e6);
  const sqlite3 = await loadSqlite();
  sqliteWork(sqlite3);
  return sqlite3;
}

/** The same loop as the JavaScript floor's, in JavaScript: what the worker's own code does. */
export function jsLoop() {
  let x = 0;
  for (let i = 0; i < 2e7; i++) x += i % 7;
  return x;
}

/** That loop in WebAssembly: what SQLite's code does. */
export function wasmLoop() {
  return spin(2e7);
}

/** SQLite on a scratch in-memory database: thousands of short calls (bind, step, column, reset), as a day's read and writes make. */
export function sqliteWork(sqlite3) {
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    db.exec('CREATE TABLE t(id TEXT PRIMARY KEY, startTime TEXT, endTime TEXT, name TEXT)');
    const insert = db.prepare('INSERT INTO t VALUES (?, ?, ?, ?)');
    db.exec('BEGIN');
    for (let i = 0; i < 2000; i++) {
      insert.bind([`id-${i}`, `0${i % 10}:00`, `0${i % 10}:45`, `Subject ${i}`]).stepReset();
    }
    db.exec('COMMIT');
    insert.finalize();
    let length = 0;
    const read = db.prepare('SELECT * FROM t ORDER BY startTime ASC');
    while (read.step()) for (let column = 0; column < 4; column++) length += read.getString(column).length;
    read.finalize();
    return length;
  } finally {
    db.close();
  }
}
