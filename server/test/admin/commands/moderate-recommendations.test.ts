import { describe, expect, it } from 'vitest';
import { OperationRefusal } from '../../../src/operations/operation-refusal.js';
import { listReported, moderateRecommendation } from '../../../src/admin/commands/moderate-recommendations.js';
import { newLawyer, newUser } from '../../helpers/accounts.js';
import { build } from '../../helpers/build.js';
import { terminalContext } from '../../helpers/console.js';

describe('moderating reported recommendations', () => {
  it('lists reports by reason and count, hides and restores for good', async () => {
    const { app, config } = await build();
    const context = terminalContext(app, config);
    const lawyer = await newLawyer(app, 'luis@despacho.mx');
    const author = await newUser(app, 'autor@correo.mx', 'Pepe Autor');
    const { id } = await app.repos.recommendations.add({
      lawyerAccountId: lawyer.id,
      authorAccountId: author.id,
      authorName: 'Pepe Autor',
      authorEmail: 'autor@correo.mx',
      authorPhone: '',
      rating: 1,
      comment: 'Pésimo',
    });
    expect(await listReported(context)).toBe('No hay recomendaciones reportadas.');
    for (const [index, reason] of ['falsa', 'falsa', 'ofensiva'].entries()) {
      const reporter = await newUser(app, `r${index}@correo.mx`);
      await app.repos.recommendations.report(id, reporter.id, reason);
    }
    const listing = await listReported(context);
    expect(listing).toContain(`#${id}  [OCULTA]  3 reporte(s): Es falsa: 2, Es ofensiva: 1`);
    expect(listing).toContain('Abogado: Lic. Luis Hernández (luis@despacho.mx)');
    expect(listing).toContain('"Pésimo"');

    expect(await moderateRecommendation(context, String(id), false)).toMatch(/restaurada/);
    expect(await listReported(context)).toContain(`#${id}  [visible, revisada]`);
    expect(await moderateRecommendation(context, `#${id}`, true)).toMatch(/oculta/);
    expect(await app.repos.recommendations.listForLawyer(lawyer.id)).toEqual([]);

    for (const wrong of ['abc', '9999']) {
      await expect(moderateRecommendation(context, wrong, true)).rejects.toBeInstanceOf(OperationRefusal);
    }
  });
});
