// Addresses of the hand-off's folder and files, built here rather than by expo-file-system:
// its joining percent-encodes only a few characters, and Android then reads the address with
// java.net.URI, which refuses others in a path ("[" and "]" among them). Every character of a
// name that is not a letter, a digit or one of - _ . ! ~ * ' ( ) is percent-encoded as UTF-8,
// "%" included: Android decodes the address once, so the file on disk bears the name itself,
// and a "%2e%2e" or "%2F" in a name stays those letters instead of becoming ".." or "/".

// A lone half of a surrogate pair has no UTF-8 form; U+FFFD stands in for it, as it does
// wherever the phone turns such a string into bytes.
const SURROGATES = /[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g;

function wellFormed(text: string): string {
  return text.replace(SURROGATES, (found) => (found.length === 2 ? found : '\ufffd'));
}

/** `name` as one segment of a file address. */
function urlSegment(name: string): string {
  return encodeURIComponent(wellFormed(name));
}

/** The address of the entry `name` directly inside the directory at `directoryUrl`. */
export function urlIn(directoryUrl: string, name: string): string {
  const base = directoryUrl.endsWith('/') ? directoryUrl : `${directoryUrl}/`;
  return base + urlSegment(name);
}
