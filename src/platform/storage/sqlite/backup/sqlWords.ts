// The bare words of an SQL text: its keywords and unquoted names, upper-cased, with string literals, quoted
// names and comments left out, so that a word inside a name or a string is never taken for a keyword.

const word = /[A-Za-z_\u0080-\uffff][A-Za-z0-9_$\u0080-\uffff]*/y;
const closing: Record<string, string> = { "'": "'", '"': '"', '`': '`', '[': ']' };

export function sqlWords(sql: string): string[] {
  const words: string[] = [];
  let at = 0;
  while (at < sql.length) {
    const char = sql[at];
    const end = closing[char];
    if (end !== undefined) {
      // A doubled quote inside is the quote itself; brackets have no such escape.
      let next = sql.indexOf(end, at + 1);
      while (next !== -1 && end !== ']' && sql[next + 1] === end) next = sql.indexOf(end, next + 2);
      at = next === -1 ? sql.length : next + 1;
    } else if (sql.startsWith('--', at)) {
      const next = sql.indexOf('\n', at);
      at = next === -1 ? sql.length : next + 1;
    } else if (sql.startsWith('/*', at)) {
      const next = sql.indexOf('*/', at + 2);
      at = next === -1 ? sql.length : next + 2;
    } else {
      word.lastIndex = at;
      const found = word.exec(sql);
      if (found) {
        words.push(found[0].toUpperCase());
        at = word.lastIndex;
      } else {
        at++;
      }
    }
  }
  return words;
}
