import { describe, expect, it, onTestFinished } from 'vitest';
import { createOperator, deactivateOperator } from '../../src/operations/operators.js';
import { hashSecretToken } from '../../src/tokens/secret-token.js';
import { createOperatorRepository } from '../../src/repositories/operator-repository.js';
import { createAdminFixture } from '../admin/admin-fixture.js';

async function fixture() {
  const data = await createAdminFixture();
  onTestFinished(() => data.remove());
  return data;
}

describe('the operator operations', () => {
  it("creates an operator with a single-use link valid 24 hours, keeping only the link's hash", async () => {
    const { context } = await fixture();
    const created = await createOperator(context, { email: 'ana@togavia.test', nombre: 'Ana', rol: 'administrador' });
    const token = created.link.slice(created.link.indexOf('#') + 1);
    const operators = createOperatorRepository(context.db);
    const links = await context.db.selectFrom('operator_setup_link').selectAll().execute();
    expect(links).toHaveLength(1);
    expect(links[0]?.token_hash).toBe(hashSecretToken(token));
    const hours = (Date.parse(links[0]?.expires_at ?? '') - Date.now()) / 3_600_000;
    expect(hours).toBeGreaterThan(23.9);
    expect(hours).toBeLessThanOrEqual(24);
    expect(await operators.findBySetupLink(hashSecretToken(token))).toMatchObject({ email: 'ana@togavia.test', role: 'administrador' });

    // An expired link opens nothing.
    await context.db
      .updateTable('operator_setup_link')
      .set({ expires_at: new Date(Date.now() - 1).toISOString() })
      .execute();
    expect(await operators.findBySetupLink(hashSecretToken(token))).toBeUndefined();
    expect(await operators.setPasswordWithLink(hashSecretToken(token), 'hash')).toBe(false);
  });

  it('refuses what it cannot do, writing nothing', async () => {
    const { context } = await fixture();
    await createOperator(context, { email: 'ana@togavia.test', nombre: 'Ana', rol: 'moderador' });
    const refusals: Array<[string, () => Promise<unknown>, RegExp]> = [
      ['a taken e-mail, in another case', () => createOperator(context, { email: 'ANA@togavia.test', nombre: 'Otra', rol: 'moderador' }), /Ya existe/],
      ['an unknown role', () => createOperator(context, { email: 'b@togavia.test', nombre: 'B', rol: 'jefe' }), /rol "jefe" no existe/],
      ['a malformed e-mail', () => createOperator(context, { email: 'no-es-email', nombre: 'B', rol: 'moderador' }), /no es válido/],
      ['an unknown operator', () => deactivateOperator(context, 'nadie@togavia.test'), /No existe un operador/],
    ];
    for (const [what, run, message] of refusals) await expect(run(), what).rejects.toThrow(message);
    expect(await context.db.selectFrom('operator').select('email').execute()).toEqual([{ email: 'ana@togavia.test' }]);
    expect((await context.db.selectFrom('audit_entry').select('action').execute()).map((e) => e.action)).toEqual(['crear-operador']);
  });

  it('deactivates an operator: sessions and open links end in the same step', async () => {
    const { context } = await fixture();
    const created = await createOperator(context, { email: 'ana@togavia.test', nombre: 'Ana', rol: 'moderador' });
    const token = created.link.slice(created.link.indexOf('#') + 1);
    expect(await deactivateOperator(context, 'ana@togavia.test')).toEqual({ email: 'ana@togavia.test', nombre: 'Ana' });
    expect(await createOperatorRepository(context.db).findBySetupLink(hashSecretToken(token))).toBeUndefined();
    const [entry] = await context.db.selectFrom('audit_entry').selectAll().where('action', '=', 'desactivar-operador').execute();
    expect(entry).toMatchObject({ actor: 'Terminal', subject: 'ana@togavia.test', before_json: '{"activo":true}', after_json: '{"activo":false}' });
  });
});
