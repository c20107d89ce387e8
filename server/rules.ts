/**
 * A mobile number in the one form it is stored and looked up in: digits only, without the
 * separators people type (spaces, dashes, dots, brackets), without a leading "+" and without
 * leading zeros (the trunk "0" or the international "00"). Full-width and other digit forms
 * that NFKC folds to ASCII count as digits. Null when what is left is not 7 to 15 digits.
 */
export function canonicalMobile(text: string): string | null {
  const folded = text.normalize('NFKC').replace(/[\s().-]/g, '');
  const match = /^\+?0*([1-9][0-9]{6,14})$/.exec(folded);
  return match?.[1] ?? null;
}

// Controls, format characters (zero-width space, bidi embeddings and overrides, the BOM, soft
// hyphen), surrogates, private use, and line or paragraph separators.
const forbiddenInName = /[\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Zl}\p{Zp}]/u;
// Zero-width joiner and non-joiner shape letters in several Indian scripts and in emoji; they
// are kept between two letters, marks or symbols, and refused anywhere else.
const joinerInContext = /(?<=[\p{L}\p{M}\p{N}\p{S}])[\u200c\u200d](?=[\p{L}\p{M}\p{N}\p{S}])/gu;

/** Why a name is refused, or null. */
export function nameProblem(name: string): string | null {
  if (name.trim() === '') return 'The name field is required.';
  if (name.length > 100) return 'The name may not be greater than 100 characters.';
  if (forbiddenInName.test(name.replace(joinerInContext, ''))) {
    return 'The name may not contain control or invisible characters.';
  }
  return null;
}

// The most common passwords of Mark Burnett's ten-million-password corpus, as zxcvbn-ts ships
// them (@zxcvbn-ts/language-common, MIT): about 49,000. Loaded on first use, so that processes
// that never check a new password (the writer thread) do not hold them.
let common: Set<string> | null = null;

export function isCommonPassword(password: string): boolean {
  if (common === null) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { dictionary } = require('@zxcvbn-ts/language-common') as {
      dictionary: { 'passwords-common': string[] };
    };
    common = new Set(dictionary['passwords-common'].map((word) => word.toLowerCase()));
  }
  return common.has(password.toLowerCase());
}

/** Why a new password is refused, or null. `mobile` is the number the account registers. */
export function passwordProblem(password: string, mobile: string): string | null {
  if (password.length < 8) return 'The password must be at least 8 characters.';
  if (password.length > 128) return 'The password may not be greater than 128 characters.';
  if (/^[\s\p{C}]*$/u.test(password)) {
    return 'The password may not be only blanks or control characters.';
  }
  const asMobile = canonicalMobile(password);
  if (password === mobile || (asMobile !== null && asMobile === canonicalMobile(mobile))) {
    return 'The password may not be the mobile number.';
  }
  if (isCommonPassword(password)) {
    return 'This password is too common. Please choose another.';
  }
  return null;
}
