import { databaseLocation } from '../../helpers/select-rows.js';
import { describe, expect, it, vi } from 'vitest';
import { get } from '../../helpers/api.js';
import { build } from '../../helpers/build.js';

describe('reference lists', () => {
  it('answers the 32 federal entities in an envelope, with Spanish names', async () => {
    const { app } = await build();
    const answer = await get(app, 'list_states');
    expect(answer.statusCode).toBe(200);
    const body = answer.json();
    expect(body.success).toBe(true);
    expect(body.data).toHaveLength(32);
    expect(body.data).toContainEqual({ key: 'CDMX', desc: 'Ciudad de México' });
    expect(body.data).toContainEqual({ key: 'NL', desc: 'Nuevo León' });
  });

  it('answers the specialties as a bare list in their display order', async () => {
    const { app } = await build();
    const body = (await get(app, 'type_services')).json();
    expect(Array.isArray(body)).toBe(true);
    expect(body.map((s: { ref_f_db: string }) => s.ref_f_db)).toEqual([
      'aduanal',
      'asesoriacon',
      'blindaje',
      'mercantil',
      'fiscaladmin',
      'materialab',
      'penalfiscal',
      'outsourcing',
      'otro',
    ]);
    expect(body[1]).toEqual({ name: 'Asesoría contable', ref_f_db: 'asesoriacon', total_abogados: 0 });
  });

  it('shows a specialty renamed by another process (the operator CLI) within a moment', async () => {
    const { app, config } = await build();
    expect((await get(app, 'type_services')).json()[0].name).toBe('Aduanal');

    const { openDatabase } = await import('../../../src/db/connection.js');
    const other = openDatabase(databaseLocation(config), { watchWrites: false });
    await other.db.updateTable('specialty').set({ name: 'Comercio exterior' }).where('key', '=', 'aduanal').execute();
    await other.close();

    await vi.waitFor(async () => expect((await get(app, 'type_services')).json()[0].name).toBe('Comercio exterior'), {
      timeout: 1000,
    });
  });
});
