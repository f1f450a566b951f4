// application/x-www-form-urlencoded as the URL standard serialises it: letters, digits
// and "*-._" stay, a space becomes "+", every other byte of the UTF-8 form is escaped.
// encodeURIComponent also leaves "!'()~", so those are escaped here by hand.
function encode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** Pairs in the given order, encoded and joined by "&". */
export function formQuery(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([name, value]) => `${encode(name)}=${encode(value)}`).join('&');
}
