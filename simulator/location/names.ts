// Romanian names for the people and firms the demo fleet deals with, drawn from a number so the
// same car, client or shop is always called the same.
import { hash } from '../fleet/random.js';

/**
 * The position in the list decides who gets which name: adding, removing or moving an entry
 * renames people already drawn from it.
 */
export const MEN: readonly string[] = [
  'Ion', 'Gheorghe', 'Vasile', 'Constantin', 'Mihai', 'Andrei', 'Alexandru', 'Florin', 'Marian', 'Adrian',
  'Cristian', 'Daniel', 'Nicolae', 'Ionut', 'Stefan', 'Gabriel', 'Catalin', 'Bogdan', 'Dumitru', 'Petru',
  'Sorin', 'Dorin', 'Valentin', 'Liviu', 'Radu', 'Marius', 'Cosmin', 'Razvan', 'Lucian', 'Viorel',
];

export const WOMEN: readonly string[] = [
  'Maria', 'Elena', 'Ioana', 'Ana', 'Mihaela', 'Andreea', 'Cristina', 'Daniela', 'Gabriela', 'Alina',
  'Simona', 'Roxana', 'Camelia', 'Florentina', 'Georgiana', 'Raluca', 'Monica', 'Adriana', 'Larisa', 'Oana',
];

/**
 * Also drawn from by the repair shops in poi.ts, so a change here renames those as well as people
 * and family firms.
 */
export const SURNAMES: readonly string[] = [
  'Popescu', 'Ionescu', 'Popa', 'Pop', 'Radu', 'Dumitru', 'Stoica', 'Stan', 'Gheorghe', 'Matei', 'Ciobanu',
  'Rusu', 'Munteanu', 'Constantin', 'Marin', 'Moldovan', 'Lungu', 'Florea', 'Toma', 'Dinu', 'Ilie', 'Serban',
  'Tudor', 'Barbu', 'Nistor', 'Mocanu', 'Neagu', 'Cristea', 'Oprea', 'Dobre', 'Voicu', 'Sandu', 'Enache',
  'Mihai', 'Nita', 'Ene', 'Georgescu', 'Stanciu', 'Lazar', 'Zamfir', 'Avram', 'Dragomir', 'Sima', 'Diaconu',
  'Vlad', 'Preda', 'Ursu', 'Craciun', 'Bucur', 'Manea', 'Muresan', 'Suciu', 'Costea', 'Bratu', 'Andrei',
];

const FIRM_STEMS: readonly string[] = [
  'Agro', 'Trans', 'Construct', 'Metal', 'Lemn', 'Mega', 'Dacia', 'Carpati', 'Euro', 'Rom', 'Fructe', 'Lacto',
  'Tehno', 'Electro', 'Mobila', 'Ferma', 'Auto', 'Pan', 'Textil', 'Farma', 'Vin', 'Beton', 'Cereal', 'Termo',
];
const FIRM_ENDS: readonly string[] = [
  'Sud', 'Nord', 'Est', 'Vest', 'Impex', 'Com', 'Prod', 'Serv', 'Grup', 'Logistic', 'Distributie', 'Center',
  'Invest', 'Plus', 'Star', 'Design', 'Industrial', 'Expert',
];

/**
 * The remainder turns the hash into an index: 65 over the 30 men gives 5, 'Andrei'. The list must
 * not be empty, or the index is NaN and the result undefined. Each caller passes its own key, so
 * that one seed gives separate draws for separate parts of a name.
 */
const of = <T>(items: readonly T[], seed: number, key: string): T => items[hash(seed, key) % items.length]!;

/** "Ion Popescu" or "Maria Ionescu". */
export function personName(seed: number): string {
  // One remainder in four picks a woman's name.
  const first = hash(seed, 'woman') % 4 === 0 ? of(WOMEN, seed, 'first') : of(MEN, seed, 'first');
  return `${first} ${of(SURNAMES, seed, 'last')}`;
}

/** "Agro Sud SRL", now and then a family firm: "Moldovan & Fiii SRL". */
export function firmName(seed: number): string {
  // Drawn before the family branch, so a family firm can be an SA too.
  const form = hash(seed, 'form') % 7 === 0 ? 'SA' : 'SRL';
  if (hash(seed, 'family') % 5 === 0) return `${of(SURNAMES, seed, 'family-name')} & Fiii ${form}`;
  // 24 stems and 18 ends make 432 pairs, so different seeds can share a firm name.
  return `${of(FIRM_STEMS, seed, 'stem')} ${of(FIRM_ENDS, seed, 'end')} ${form}`;
}
