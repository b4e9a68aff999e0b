// Digits in names: a digit is read as the letter it looks like (1 as i, 7 as t) only inside a
// word, as in sh1t or 5hit. A group of digits that ends a word (Josh17) or stands alone (455) is
// a number. The leet symbols count as letters here, as they read as letters (5/u7, @55); an !
// after a number is most often an exclamation.

// What a number becomes: a digit that no leet letter stands for, so still a word's character, as
// digits are, but no letter.
const NO_LETTER = '8';
const ENDING_A_WORD = /\p{Nd}+(?![\p{L}\p{M}\p{Nd}@$|(/])/gu;
const STANDING_ALONE = /(?<![\p{L}\p{M}\p{Nd}@$!|(/])\p{Nd}+(?![\p{L}\p{M}\p{Nd}@$|(/])/gu;

/** The name with every number read as no letter. */
export function numbersKept(name: string): string {
  return name.replace(ENDING_A_WORD, NO_LETTER);
}

/** The name with only the numbers that stand alone read as no letter: those ending a word read as letters. */
export function loneNumbersKept(name: string): string {
  return name.replace(STANDING_ALONE, NO_LETTER);
}
