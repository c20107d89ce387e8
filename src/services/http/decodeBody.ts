/**
 * The text of an answer's body in the charset its content type names. Every engine the app runs
 * on (Hermes, browsers, Node) has a UTF-8 TextDecoder; the native engines know no other charset,
 * so the common single-byte ones are decoded here.
 */
function charsetOf(contentType: string | null): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return (match?.[1] ?? 'utf-8').toLowerCase();
}

function decodeLatin1(bytes: Uint8Array | Uint16Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x2000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return out;
}

// The bytes 0x80-0x9F of windows-1252; every other byte is its Latin-1 code point.
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152,
  0x8d, 0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122,
  0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

function decodeWindows1252(bytes: Uint8Array): string {
  const codes = Array.from(bytes, (b) =>
    b >= 0x80 && b <= 0x9f ? WINDOWS_1252_HIGH[b - 0x80]! : b,
  );
  return decodeLatin1(Uint16Array.from(codes));
}

function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (
    charset === 'iso-8859-1' ||
    charset === 'latin1' ||
    charset === 'l1' ||
    charset === 'us-ascii'
  ) {
    return decodeLatin1(bytes);
  }
  // Native engines ship a UTF-8-only TextDecoder; this one is common enough to read ourselves.
  if (charset === 'windows-1252' || charset === 'cp1252' || charset === 'x-cp1252') {
    return decodeWindows1252(bytes);
  }
  if (charset !== 'utf-8' && charset !== 'utf8') {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // An unknown charset falls back to UTF-8: every answer of the backend is JSON.
    }
  }
  return decodeUtf8(bytes);
}
