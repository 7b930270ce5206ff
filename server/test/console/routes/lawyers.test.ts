import type { LawyerPage } from '@togavia/contract/console';
import { describe, expect, it } from 'vitest';
import { newLawyer } from '../../helpers/accounts.js';
import { build } from '../../helpers/build.js';
import { consoleCall, newOperator } from '../../helpers/console.js';

describe("the lawyers screen's calls", () => {
  it('keeps a refusal when the mail with its reason cannot go out', async () => {
    // Nothing listens on port 1: the mail fails, the decision must stand.
    const { app, config } = await build({ SMTP_URL: 'smtp://127.0.0.1:1' });
    const moderator = await newOperator(app, config, 'mod@togavia.test', 'moderador');
    const lawyer = await newLawyer(app, 'luis@despacho.test');
    await app.repos.lawyers.setApproval(lawyer.id, 'pending');
    const answer = await consoleCall(app, 'POST', 'abogados/rechazar', moderator, { email: lawyer.email, motivo: 'Cédula ilegible' });
    expect(answer.statusCode, answer.body).toBe(200);
    expect((await app.repos.lawyers.findByAccountId(lawyer.id))?.approval).toBe('refused');
  });

  it('searches the directory by name, e-mail, licence, state and specialty, a page at a time', async () => {
    const { app, config } = await build();
    const moderator = await newOperator(app, config, 'mod@togavia.test', 'moderador');
    await newLawyer(app, 'luis@despacho.test', { nombre: 'Lic. Luis Hernández', nocedula: '111', estado: 'JAL', tipos: { mercantil: true } });
    await newLawyer(app, 'rosa@despacho.test', { nombre: 'Lic. Rosa Díaz', nocedula: '222', estado: 'CDMX', tipos: { aduanal: true } });
    const pending = await newLawyer(app, 'ana@despacho.test', { nombre: 'Lic. Ana Ruiz', nocedula: '333' });
    await app.repos.lawyers.setApproval(pending.id, 'pending');
    const cases: Array<[string, string[], number]> = [
      ['', ['Lic. Luis Hernández', 'Lic. Rosa Díaz'], 2],
      ['texto=hern%C3%A1ndez', ['Lic. Luis Hernández'], 1],
      ['texto=ROSA%40', ['Lic. Rosa Díaz'], 1],
      ['texto=222', ['Lic. Rosa Díaz'], 1],
      ['estado=JAL', ['Lic. Luis Hernández'], 1],
      ['especialidad=aduanal', ['Lic. Rosa Díaz'], 1],
      ['texto=ana', [], 0],
      ['porPagina=1&pagina=1', ['Lic. Rosa Díaz'], 2],
    ];
    for (const [query, names, total] of cases) {
      const page = (await consoleCall(app, 'GET', `abogados?${query}`, moderator)).json<LawyerPage>();
      expect(
        page.abogados.map((l) => l.nombre),
        query,
      ).toEqual(names);
      expect(page.total, query).toBe(total);
    }
  });
});
