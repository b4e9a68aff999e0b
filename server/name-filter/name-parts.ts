// Names that hold a swear word's letters. The English list finds some short words inside longer
// ones, and its own exceptions are words of prose, not names: these are let through by the same
// whitelist. Lower case and as written, accents included, for that is how the whitelist compares.
export const NAME_PARTS: readonly string[] = [
  // dick
  'dickson',
  'dickinson',
  'dickerson',
  'dickey',
  'dickie',
  'dicky',
  // cum at a word's start
  'cummin',
  'cumnock',
  // anal at a word's start: Annalise, Annaliese, Annalena, Analise
  'annal',
  'analis',
  // anus
  'anushk',
  'anusha',
  'tanush',
  'stephanus',
  // n(i)gga: ngga after a vowel is a syllable of Indonesian and Javanese names (Angga, Rangga, Lingga)
  'angga',
  'engga',
  'ingga',
  'ongga',
  'ungga',
  // fag at a word's start
  'fagan',
  'fager',
  // penis, semen, orgy, arse, cuck, bich at a word's end
  'penistone',
  'semenov',
  'georgy',
  'györgy',
  'arsène',
  'cuckfield',
  'bích',
];
