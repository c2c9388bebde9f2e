/** A "content-type" header's value, with "; charset=utf-8" added when it names no charset: bodies go out as UTF-8. */
export function withCharset(name: string, value: string): string {
  if (name.toLowerCase() !== 'content-type' || /;\s*charset\s*=/i.test(value)) return value;
  return `${value}; charset=utf-8`;
}
