// Names as the board shows them: kept exactly as sent, unless nothing of them would show or
// they could turn the text around them.

// Embeddings, overrides and isolates: they reorder the text that follows them.
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/u;
// What draws nothing: spaces, zero-width and filler characters (U+200B, U+3164, ...), format
// and control characters, the blank Braille pattern.
const INVISIBLE = /^[\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cf}\p{Cc}\u2800]*$/u;

/** Why a name cannot be shown, or null when it can. */
export function unshowableName(name: string): string | null {
  if (BIDI_CONTROL.test(name)) return 'username has bidirectional control characters';
  if (INVISIBLE.test(name)) return 'username has no visible character';
  return null;
}
