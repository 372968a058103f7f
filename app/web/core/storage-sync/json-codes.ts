// The character codes of JSON's structure, for the readers that find their way through a JSON
// text without parsing it whole (the pull's reader, the public text's editor).

export const JSON_CODE = { quote: 34, backslash: 92, comma: 44, colon: 58, openObject: 123, closeObject: 125, openList: 91, closeList: 93 } as const;

/** Whether a character is one of the spaces JSON allows between its tokens. */
export function isJsonSpace(code: number): boolean {
  return code === 32 || code === 10 || code === 13 || code === 9;
}

/** The index of the first character from `at` that is no such space. */
export function skipJsonSpace(text: string, at: number): number {
  while (at < text.length && isJsonSpace(text.charCodeAt(at))) at++;
  return at;
}
