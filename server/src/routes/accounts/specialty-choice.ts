import type { SpecialtyMap } from '@togavia/contract';
import type { FastifyInstance } from 'fastify';

/** The ticked specialty keys in the order they were sent, or undefined when one is not a known specialty. */
export async function chosenSpecialties(app: FastifyInstance, tipos: SpecialtyMap): Promise<string[] | undefined> {
  const known = new Set((await app.repos.reference.listSpecialties()).map((s) => s.key));
  const keys = Object.keys(tipos).filter((key) => tipos[key] === true);
  return keys.every((key) => known.has(key)) ? keys : undefined;
}

/** The state key to store: null for none; undefined when the key is not a known state. */
export async function chosenState(app: FastifyInstance, estado: string): Promise<string | null | undefined> {
  const key = estado.trim();
  if (key === '') return null;
  const states = await app.repos.reference.listStates();
  return states.find((s) => s.key.toLowerCase() === key.toLowerCase())?.key;
}
