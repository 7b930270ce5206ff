import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OperationRefusal } from '../../../src/operations/operation-refusal.js';
import { listPendingLawyers } from '../../../src/admin/commands/list-pending-lawyers.js';
import { reviewLawyer } from '../../../src/admin/commands/review-lawyer.js';
import { createAdminFixture, type AdminFixture } from '../admin-fixture.js';

describe('reviewing pending lawyers', () => {
  let fixture: AdminFixture;
  beforeEach(async () => {
    fixture = await createAdminFixture();
  });
  afterEach(() => fixture.remove());

  const listedIds = async () => (await fixture.repositories.lawyers.listApprovedBySpecialty('materialab')).map((lawyer) => lawyer.accountId);

  it('lists a pending lawyer, and approving (e-mail in any case) puts the lawyer in the directory', async () => {
    const id = await fixture.addLawyer('pedro@paramo.test');
    expect(await listPendingLawyers(fixture.context)).toContain('pedro@paramo.test');
    expect(await listedIds()).toEqual([]);

    expect(await reviewLawyer(fixture.context, 'PEDRO@Paramo.test', 'approved')).toMatch(/^Aprobado/);
    expect(await listedIds()).toEqual([id]);
    expect(await listPendingLawyers(fixture.context)).toBe('No hay abogados pendientes de aprobación.');
  });

  it('refusing keeps the lawyer out of the directory and off the pending list', async () => {
    await fixture.addLawyer('pedro@paramo.test');
    await reviewLawyer(fixture.context, 'pedro@paramo.test', 'refused');
    expect(await listedIds()).toEqual([]);
    expect(await listPendingLawyers(fixture.context)).not.toContain('pedro@paramo.test');
  });

  it.each([
    ['an unknown e-mail', 'nadie@paramo.test', /No existe un abogado/],
    ['a user who is no lawyer', 'usuaria@paramo.test', /No existe un abogado/],
    ['a lawyer already approved', 'aprobado@paramo.test', /ya fue aprobado/],
  ])('refuses %s with a Spanish message', async (_case, email, message) => {
    await fixture.addUser('usuaria@paramo.test');
    await fixture.addLawyer('aprobado@paramo.test', 'approved');
    const attempt = reviewLawyer(fixture.context, email, 'refused');
    await expect(attempt).rejects.toBeInstanceOf(OperationRefusal);
    await expect(attempt).rejects.toThrow(message);
    expect(await listedIds()).toHaveLength(1);
  });
});
