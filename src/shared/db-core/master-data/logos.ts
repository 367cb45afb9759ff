/*
 * Reduces an insurer name to bare letters and digits, grades it against the logo list and answers
 * one logo key, or null when nothing fits or two logos fit equally well. Each name is read in two
 * forms, one with all its words and one without company words, and a hit in either form counts.
 * Nothing is stored, so the same name gives the same answer until the list or the word set
 * changes.
 */
import { norm } from '../frame/text.js';

/** Insurer logos: key (names the picture), display name, aspect ratio (width / height). */
export const LOGOS: ReadonlyArray<readonly [key: string, name: string, ratio: number]> = [
  ['ace', 'ACE', 1],
  ['aegon', 'Aegon', 2.599],
  ['agrarbiztosito', 'Agrár Biztosító', 2.343],
  ['ahico', 'AHICO', 3.814],
  ['aig', 'AIG', 1.791],
  ['aim', 'AIM', 1.004],
  ['alfa', 'Alfa', 2.966],
  ['allamibiztosito', 'Állami Biztosító', 0.995],
  ['allianz', 'Allianz', 3.486],
  ['april', 'April', 2.106],
  ['argosz', 'Argosz', 1.074],
  ['astra', 'Astra', 2.329],
  ['aviva', 'Aviva', 1.41],
  ['axa', 'AXA', 1],
  ['bodrogkozinpkn', 'Bodrogközi INPKN', 1.172],
  ['chartis', 'Chartis', 1.046],
  ['chubb', 'Chubb', 4.418],
  ['cig', 'CIG Pannónia', 1.903],
  ['colonia', 'Colonia', 4.925],
  ['colonnade', 'Colonnade', 3.385],
  ['coris', 'Coris', 2.231],
  ['das', 'D.A.S.', 1.016],
  ['ergo', 'ERGO', 3.084],
  ['erste', 'Erste', 3.442],
  ['eub', 'EUB', 3.736],
  ['europassistance', 'Europ Assistance', 1.623],
  ['generali', 'Generali', 1.223],
  ['genertel', 'Genertel', 1.008],
  ['granit', 'Gránit', 1],
  ['grawe', 'Grawe', 0.942],
  ['groupama', 'Groupama', 1.31],
  ['groupamagarancia', 'Groupama Garancia', 1],
  ['hdi', 'HDI', 2.357],
  ['hungariabiztosito', 'Hungária Biztosító', 1.02],
  ['ing', 'ING', 1.011],
  ['kh', 'K&H', 1.253],
  ['kobe', 'KÖBE', 1.132],
  ['mai', 'MAI', 1.172],
  ['mapfre', 'Mapfre', 1.137],
  ['mavabe', 'MAVABE', 1.862],
  ['mehib', 'MEHIB', 1.167],
  ['metlife', 'MetLife', 1.057],
  ['mkb', 'MKB', 0.808],
  ['mondial', 'Mondial', 1.244],
  ['nn', 'NN', 1.777],
  ['novis', 'Novis', 1.626],
  ['otpgarancia', 'OTP Garancia', 1.001],
  ['pannonia', 'Pannónia', 1.375],
  ['porsche', 'Porsche', 1.812],
  ['posta', 'Posta', 1.925],
  ['providencia', 'Providencia', 1.191],
  ['qbe', 'QBE', 0.847],
  ['signaliduna', 'Signal Iduna', 1.219],
  ['tir', 'TIR', 1.505],
  ['union', 'Union', 2.608],
  ['uniqa', 'Uniqa', 1.106],
  ['victoria', 'Victoria', 1.099],
  ['viennalife', 'Vienna Life', 2.585],
  ['wabard', 'Wabard', 1.061],
  ['waberer', 'Wáberer', 1.071],
];

/**
 * Compared with words that have already passed norm, so an entry written with capitals or accents
 * would not match. Only whole words are dropped.
 */
const STOP_WORDS = new Set(['biztosito', 'zrt', 'nyrt', 'rt', 'kft', 'egyesulet', 'tarsasag', 'magyarorszag', 'hungary', 'insurance', 'group', 'se', 'ag']);

function fullKey(text: string): string {
  return norm(text.replace(/&/g, '')).replace(/[^a-z0-9]/g, '');
}

/**
 * Unlike fullKey, this splits into words first: "Signal Iduna Zrt." gives "signaliduna" here and
 * "signalidunazrt" there. A name made only of stop words gives an empty string.
 */
function wordKey(text: string): string {
  return norm(text.replace(/&/g, ''))
    .replace(/[^a-z0-9 ]/g, ' ')
    .split(' ')
    .filter((w) => w !== '' && !STOP_WORDS.has(w))
    .join('');
}

/**
 * One logo can add two of these, one for its key and one for its display name.
 */
interface Entry {
  key: string;
  score: number;
  length: number;
  order: number;
}

/**
 * Pairs an insurer name with a logo only when the pairing is unambiguous:
 * the best match by score and length must not be shared by another logo.
 */
export function logoMatch(name: unknown): string | null {
  const text = name === null || name === undefined ? '' : String(name);
  const full = fullKey(text);
  const words = wordKey(text);
  const entries: Entry[] = [];
  LOGOS.forEach(([key, display], order) => {
    for (const candidate of [key, wordKey(display)]) {
      // An empty candidate would pass the startsWith tests for every name.
      if (!candidate) continue;
      let score = 0;
      // An exact match scores 3, a name that begins with the candidate 2, and a candidate found
      // further inside 1. The last needs four characters, otherwise "ing" would be found in
      // "leasing".
      if (candidate === full || candidate === words) score = 3;
      else if ((words && words.startsWith(candidate)) || (full && full.startsWith(candidate))) score = 2;
      else if (candidate.length >= 4 && (words.includes(candidate) || full.includes(candidate))) score = 1;
      if (score) entries.push({ key, score, length: candidate.length, order });
    }
  });
  if (!entries.length) return null;
  // Length decides between equal scores: "Groupama Garancia Holding" begins with both "groupama"
  // (8) and "groupamagarancia" (16), and the longer one wins.
  entries.sort((a, b) => b.score - a.score || b.length - a.length || a.order - b.order);
  const best = entries[0]!;
  // Entries of the winning logo itself are no rivals. "Old Aviva Astra" contains two five-letter
  // candidates with score 1, so the answer is null. List order therefore never picks between two
  // logos.
  const rival = entries.some((e) => e.key !== best.key && e.score === best.score && e.length === best.length);
  return rival ? null : best.key;
}
