import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addSpecialty, renameSpecialty } from '../../../src/admin/commands/specialties.js';
import { createAdminFixture, type AdminFixture } from '../admin-fixture.js';

describe('specialties', () => {
  let fixture: AdminFixture;
  beforeEach(async () => {
    fixture = await createAdminFixture();
  });
  afterEach(() => fixture.remove());

  const names = async () => (await fixture.repositories.reference.listSpecialties()).map((s) => `${s.key}:${s.name}`);

  it('adds a specialty at the end and renames one, keeping the lawyers who offer it', async () => {
    const lawyerId = await fixture.addLawyer('pedro@paramo.test', 'approved');
    await addSpecialty(fixture.context, 'familiar', ' Derecho familiar ');
    await renameSpecialty(fixture.context, 'materialab', 'Derecho laboral');

    expect((await names()).slice(-1)).toEqual(['familiar:Derecho familiar']);
    expect(await names()).toContain('materialab:Derecho laboral');
    const [listed] = await fixture.repositories.lawyers.listApprovedBySpecialty('materialab');
    expect([listed?.accountId, listed?.specialtyNames]).toEqual([lawyerId, ['Derecho laboral']]);
  });

  it.each([
    ['add', 'materialab', 'Laboral', /Ya existe una especialidad/],
    ['add', 'Familiar Ñ', 'Familiar', /no es válida/],
    ['add', 'familiar', 'Civil, familiar', /no puede contener comas/],
    ['rename', 'inexistente', 'Nada', /No existe una especialidad/],
    ['rename', 'otro', '   ', /no puede estar vacío/],
  ] as const)('refuses to %s %s as "%s" and changes nothing', async (action, key, name, message) => {
    const before = await names();
    await expect((action === 'add' ? addSpecialty : renameSpecialty)(fixture.context, key, name)).rejects.toThrow(message);
    expect(await names()).toEqual(before);
  });
});
