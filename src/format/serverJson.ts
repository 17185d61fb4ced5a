// Server JSON carries 64-bit event ids. A double would round them, so every
// integer that a double cannot hold exactly stays decimal text; all other
// numbers become ordinary JS numbers.
//
// The text is scanned once for such integers outside of strings; each is put
// in quotes and the native parser does the rest. That keeps parsing fast and
// the parsed texts compact (a socket message per event adds up over a shift).
// An integer of at most 15 digits is below 2^53, so a text without a run of
// 16 digits can go through the native parser unchanged.
const LONG_DIGITS = /\d{16}/;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MINUS = 0x2d;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;

function isNumberChar(code: number): boolean {
  // digits, '-', '+', '.', 'e', 'E'
  return (
    (code >= DIGIT_0 && code <= DIGIT_9) ||
    code === MINUS ||
    code === 0x2b ||
    code === 0x2e ||
    code === 0x65 ||
    code === 0x45
  );
}

/** The text with every integer that a double would round written as a JSON string. */
function quoteUnsafeIntegers(text: string): string {
  let out = '';
  let copied = 0;
  let i = 0;
  const n = text.length;
  while (i < n) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      // Skip the string, escapes included; an unterminated one is left to the parser.
      i += 1;
      while (i < n) {
        const c = text.charCodeAt(i);
        if (c === BACKSLASH) i += 2;
        else if (c === QUOTE) break;
        else i += 1;
      }
      i += 1;
    } else if (code === MINUS || (code >= DIGIT_0 && code <= DIGIT_9)) {
      const start = i;
      while (i < n && isNumberChar(text.charCodeAt(i))) i += 1;
      const token = text.slice(start, i);
      if (/^-?\d{16,}$/.test(token) && !Number.isSafeInteger(Number.parseInt(token, 10))) {
        out += `${text.slice(copied, start)}"${token}"`;
        copied = i;
      }
    } else {
      i += 1;
    }
  }
  return copied === 0 ? text : out + text.slice(copied);
}

export function parseServerJson(text: string): unknown {
  if (!LONG_DIGITS.test(text)) return JSON.parse(text);
  return JSON.parse(quoteUnsafeIntegers(text));
}
