import { asciiSlug } from '../uploads/ascii-slug.js';
import { FEMALE_GIVEN_NAMES, MALE_GIVEN_NAMES, SURNAMES } from './mexican-names.js';
import type { SeededRandom } from './seeded-random.js';

export interface DemoLawyer {
  nombre: string;
  email: string;
  cedula: string;
  estadoKey: string;
  despacho: string;
  celular: string;
  bio: string;
  specialtyKeys: string[];
}

export interface DirectoryReference {
  states: readonly { key: string; desc: string }[];
  specialties: readonly { key: string; name: string }[];
}

/** What a lawyer of each specialty does, in a phrase that completes "se dedica a…". */
const PRACTICE_PHRASES: Record<string, readonly string[]> = {
  aduanal: [
    'la asesoría en comercio exterior, clasificación arancelaria y defensa en procedimientos aduaneros',
    'resolver embargos precautorios de mercancía y regularizar importaciones temporales',
  ],
  asesoriacon: [
    'la asesoría contable y el cumplimiento de obligaciones ante el SAT de personas físicas y pequeñas empresas',
    'ordenar la contabilidad electrónica y preparar declaraciones anuales sin sorpresas',
  ],
  blindaje: [
    'el blindaje patrimonial: fideicomisos, testamentos y protocolos de empresa familiar',
    'proteger el patrimonio familiar mediante capitulaciones, sociedades y planeación sucesoria',
  ],
  mercantil: [
    'el derecho mercantil: constitución de sociedades, contratos comerciales y juicios ejecutivos',
    'la recuperación de cartera vencida y la negociación de contratos de distribución y franquicia',
  ],
  fiscaladmin: [
    'la defensa fiscal y administrativa ante el SAT, el IMSS y el Tribunal Federal de Justicia Administrativa',
    'impugnar créditos fiscales y multas mediante recursos de revocación y juicios de nulidad',
  ],
  materialab: [
    'el derecho laboral: despidos injustificados, prestaciones, conciliación y juicios ante tribunales laborales',
    'asesorar a trabajadores y empleadores en contratos, reglamentos interiores y terminaciones de la relación laboral',
  ],
  penalfiscal: [
    'la defensa en delitos fiscales, defraudación y operaciones con recursos de procedencia ilícita',
    'acompañar a contribuyentes en carpetas de investigación iniciadas por la Procuraduría Fiscal',
  ],
  outsourcing: [
    'la subcontratación de servicios especializados, el registro REPSE y las auditorías laborales',
    'adaptar esquemas de subcontratación a la reforma laboral y evitar responsabilidades solidarias',
  ],
  otro: [
    'asuntos civiles y familiares: divorcios, pensiones alimenticias, arrendamiento y sucesiones',
    'la mediación y los medios alternativos de solución de controversias',
  ],
};

/** How the biographies name a secondary specialty ("También atiende…"). */
const TOPICS: Record<string, string> = {
  aduanal: 'asuntos aduaneros',
  asesoriacon: 'asesoría contable',
  blindaje: 'blindaje patrimonial',
  mercantil: 'asuntos mercantiles',
  fiscaladmin: 'defensa fiscal',
  materialab: 'asuntos laborales',
  penalfiscal: 'delitos fiscales',
  outsourcing: 'subcontratación',
  otro: 'asuntos civiles y familiares',
};

const UNIVERSITIES = [
  'la Universidad Nacional Autónoma de México',
  'la Universidad de Guadalajara',
  'la Escuela Libre de Derecho',
  'la Universidad Autónoma de Nuevo León',
  'la Benemérita Universidad Autónoma de Puebla',
  'la Universidad Veracruzana',
  'la Universidad Iberoamericana',
  'la Universidad Panamericana',
  'la Universidad Autónoma de Querétaro',
  'la Universidad Autónoma de Yucatán',
] as const;

const EXTRA_SENTENCES = [
  'Atiende en persona y por videollamada, y responde las consultas en menos de 24 horas.',
  'Cuenta con maestría en Derecho Procesal y es miembro de la Barra Mexicana, Colegio de Abogados.',
  'Ofrece una primera consulta de orientación sin costo.',
  'Ha litigado con éxito ante tribunales locales y federales, incluidos juicios de amparo.',
  'Explica cada paso del proceso en lenguaje claro y entrega presupuestos por escrito.',
  'Imparte talleres gratuitos de derechos laborales en su comunidad.',
  'Trabaja con honorarios accesibles y planes de pago para familias.',
  'Habla español e inglés y atiende también a clientes en el extranjero.',
  'Antes de abrir su despacho trabajó seis años en un tribunal colegiado.',
  'Da seguimiento puntual por WhatsApp y correo electrónico.',
] as const;

const STREETS = [
  'Av. Juárez',
  'Av. Reforma',
  'Calle Hidalgo',
  'Av. Insurgentes',
  'Calle Morelos',
  'Blvd. Independencia',
  'Calle 5 de Mayo',
  'Av. Revolución',
  'Calle Madero',
  'Av. Universidad',
  'Calle Allende',
  'Av. Constitución',
] as const;

/** Long-distance codes of the larger cities, by state name; other states get a plausible code. */
const AREA_CODES: Record<string, string> = {
  'Ciudad de México': '55',
  'Estado de México': '55',
  México: '55',
  Jalisco: '33',
  'Nuevo León': '81',
  Puebla: '222',
  Querétaro: '442',
  Yucatán: '999',
  Veracruz: '229',
  Guanajuato: '477',
  Chihuahua: '614',
  'Baja California': '664',
  Sonora: '662',
  Oaxaca: '951',
  Chiapas: '961',
  Michoacán: '443',
  Coahuila: '844',
  Sinaloa: '667',
  Tamaulipas: '899',
  'Quintana Roo': '998',
  'San Luis Potosí': '444',
  Aguascalientes: '449',
};

/**
 * `count` demo lawyers spread evenly over the states and specialties given: lawyer i lives in
 * state i mod 32 and offers specialty i mod n first, so every state and specialty has lawyers.
 */
export function buildDemoLawyers(reference: DirectoryReference, count: number, random: SeededRandom): DemoLawyer[] {
  const { states, specialties } = reference;
  if (states.length === 0 || specialties.length === 0) throw new Error('the directory needs states and specialties');
  const usedEmails = new Set<string>();
  // Shuffled once, so given names repeat only after the whole list was used.
  const femaleNames = random.sample(FEMALE_GIVEN_NAMES, FEMALE_GIVEN_NAMES.length);
  const maleNames = random.sample(MALE_GIVEN_NAMES, MALE_GIVEN_NAMES.length);
  return Array.from({ length: count }, (_, index) => {
    const female = index % 2 === 0;
    const names = female ? femaleNames : maleNames;
    const given = names[Math.floor(index / 2) % names.length] as string;
    const [paternal, maternal] = random.sample(SURNAMES, 2) as [string, string];
    const nombre = `${given} ${paternal} ${maternal}`;
    const state = states[index % states.length] as { key: string; desc: string };
    const primary = specialties[index % specialties.length] as { key: string; name: string };
    const others = random.sample(
      specialties.filter((specialty) => specialty.key !== primary.key),
      random.int(0, 2),
    );
    const offered = [primary, ...others];

    let email = `${asciiSlug(given)}.${asciiSlug(paternal)}@abogados-demo.test`;
    if (usedEmails.has(email)) email = email.replace('@', `.${asciiSlug(maternal)}${index}@`);
    usedEmails.add(email);

    const areaCode = AREA_CODES[state.desc] ?? random.pick(['228', '312', '618', '733', '771', '833', '938']);
    const celular = areaCode + String(random.int(0, 10 ** (10 - areaCode.length) - 1)).padStart(10 - areaCode.length, '0');

    const despacho = random.pick([
      `Despacho ${paternal} y Asociados, ${random.pick(STREETS)} ${random.int(10, 999)}, ${state.desc}`,
      `Bufete Jurídico ${paternal} ${maternal}, ${random.pick(STREETS)} ${random.int(10, 999)} int. ${random.int(1, 12)}`,
      `${paternal} ${random.pick(SURNAMES)} Abogados, S.C., ${random.pick(STREETS)} ${random.int(10, 999)}`,
      `Consultoría Legal ${paternal}, Col. Centro, ${state.desc}`,
    ]);

    return {
      nombre,
      email,
      cedula: String(random.int(1_000_000, 13_999_999)),
      estadoKey: state.key,
      despacho,
      celular,
      bio: biography({ female, offered, years: random.int(3, 32), random }),
      specialtyKeys: offered.map((specialty) => specialty.key),
    };
  });
}

function biography(input: { female: boolean; offered: readonly { key: string; name: string }[]; years: number; random: SeededRandom }): string {
  const { female, offered, years, random } = input;
  const [primary, ...others] = offered as [{ key: string; name: string }, ...{ key: string; name: string }[]];
  const practice = (specialty: { key: string; name: string }) => random.pick(PRACTICE_PHRASES[specialty.key] ?? [`asuntos de ${specialty.name.toLowerCase()}`]);
  const sentences = [
    `${female ? 'Abogada egresada' : 'Abogado egresado'} de ${random.pick(UNIVERSITIES)}, con ${years} años de experiencia.`,
    `Se dedica principalmente ${`a ${practice(primary)}`.replace(/^a el /, 'al ')}.`,
  ];
  if (others.length > 0) {
    const topics = others.map((specialty) => TOPICS[specialty.key] ?? specialty.name.toLowerCase());
    sentences.push(`También atiende ${topics.join(' y ')}.`);
  }
  sentences.push(...random.sample(EXTRA_SENTENCES, random.int(0, 3)));
  return sentences.join(' ');
}
