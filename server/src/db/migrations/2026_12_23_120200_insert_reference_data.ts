/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the current schema types */
import type { Kysely } from 'kysely';

// Every installation needs these: the federal entities of Mexico and the specialties
// that profile records carry a flag for. Operators may add or rename specialties later.

const STATES: ReadonlyArray<readonly [key: string, name: string]> = [
  ['AGS', 'Aguascalientes'],
  ['BC', 'Baja California'],
  ['BCS', 'Baja California Sur'],
  ['CAMP', 'Campeche'],
  ['CHIS', 'Chiapas'],
  ['CHIH', 'Chihuahua'],
  ['CDMX', 'Ciudad de México'],
  ['COAH', 'Coahuila'],
  ['COL', 'Colima'],
  ['DGO', 'Durango'],
  ['MEX', 'Estado de México'],
  ['GTO', 'Guanajuato'],
  ['GRO', 'Guerrero'],
  ['HGO', 'Hidalgo'],
  ['JAL', 'Jalisco'],
  ['MICH', 'Michoacán'],
  ['MOR', 'Morelos'],
  ['NAY', 'Nayarit'],
  ['NL', 'Nuevo León'],
  ['OAX', 'Oaxaca'],
  ['PUE', 'Puebla'],
  ['QRO', 'Querétaro'],
  ['QROO', 'Quintana Roo'],
  ['SLP', 'San Luis Potosí'],
  ['SIN', 'Sinaloa'],
  ['SON', 'Sonora'],
  ['TAB', 'Tabasco'],
  ['TAMPS', 'Tamaulipas'],
  ['TLAX', 'Tlaxcala'],
  ['VER', 'Veracruz'],
  ['YUC', 'Yucatán'],
  ['ZAC', 'Zacatecas'],
];

const SPECIALTIES: ReadonlyArray<readonly [key: string, name: string]> = [
  ['aduanal', 'Aduanal'],
  ['asesoriacon', 'Asesoría contable'],
  ['blindaje', 'Blindaje patrimonial'],
  ['mercantil', 'Mercantil'],
  ['fiscaladmin', 'Fiscal administrativo'],
  ['materialab', 'Materia laboral'],
  ['penalfiscal', 'Penal fiscal'],
  ['outsourcing', 'Outsourcing'],
  ['otro', 'Otro'],
];

export async function up(db: Kysely<any>): Promise<void> {
  await db
    .insertInto('state')
    .values(STATES.map(([key, name], position) => ({ key, name, position })))
    .execute();
  await db
    .insertInto('specialty')
    .values(SPECIALTIES.map(([key, name], position) => ({ key, name, position })))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db
    .deleteFrom('specialty')
    .where(
      'key',
      'in',
      SPECIALTIES.map(([key]) => key),
    )
    .execute();
  await db
    .deleteFrom('state')
    .where(
      'key',
      'in',
      STATES.map(([key]) => key),
    )
    .execute();
}
