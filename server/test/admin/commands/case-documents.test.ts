import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OperationRefusal } from '../../../src/operations/operation-refusal.js';
import { attachPdf } from '../../../src/admin/commands/attach-pdf.js';
import { createCase } from '../../../src/admin/commands/create-case.js';
import { renderCaseDocument } from '../../../src/demo/case-document.js';
import { CASES_FOLDER } from '../../../src/uploads/upload-paths.js';
import { isPdf } from '../../demo/file-signatures.js';
import { createAdminFixture, type AdminFixture } from '../admin-fixture.js';

describe('cases and their PDF documents', () => {
  let fixture: AdminFixture;
  let sources: string;
  let accountId: number;
  beforeEach(async () => {
    fixture = await createAdminFixture();
    sources = await mkdtemp(path.join(tmpdir(), 'togavia-sources-'));
    accountId = await fixture.addUser('ana@prueba.test');
  });
  afterEach(async () => {
    await fixture.remove();
    await rm(sources, { recursive: true, force: true });
  });

  const newCase = (numero = '12/2025') =>
    createCase(fixture.context, { email: 'ana@prueba.test', titulo: 'Despido', numero, descripcion: 'Reclamación laboral.' });
  const realPdf = async (name: string) => {
    const file = path.join(sources, name);
    await writeFile(
      file,
      await renderCaseDocument({
        kind: 'Demanda',
        caseNumber: '12/2025',
        addressee: 'Tribunal',
        parties: [],
        sections: [],
        placeAndDate: 'Hoy',
        signatories: [],
      }),
    );
    return file;
  };
  const storedFiles = () => readdir(path.join(fixture.config.uploadsDir, CASES_FOLDER)).catch(() => []);

  it('creates a case and attaches a PDF copied under a safe generated name', async () => {
    await newCase();
    const source = await realPdf('Demanda Núñez (final).pdf');

    await attachPdf(fixture.context, { email: 'ana@prueba.test', numero: '12/2025', archivo: source });

    const [listed] = await fixture.repositories.cases.listForAccount(accountId);
    expect(listed).toMatchObject({ title: 'Despido', caseNumber: '12/2025', description: 'Reclamación laboral.' });
    const [document] = listed?.documents ?? [];
    expect(document?.fileName).toMatch(/^demanda-nunez-final-[0-9a-f]{8}\.pdf$/);
    expect(await storedFiles()).toEqual([document?.fileName]);
    expect(isPdf(await readFile(path.join(fixture.config.uploadsDir, CASES_FOLDER, document?.fileName ?? '')))).toBe(true);
  });

  it('refuses a second case with the same number for the same account', async () => {
    await newCase();
    await expect(newCase()).rejects.toThrow(/ya tiene un caso con el número 12\/2025/);
  });

  it.each<[string, { archivo?: string; nombre?: string; numero?: string }, RegExp]>([
    ['a file that is no PDF', { archivo: 'notas.txt' }, /no es un PDF/],
    ['a missing file', { archivo: 'no-existe.pdf' }, /No se encontró el archivo/],
    ['a stored name that climbs out of the uploads folder', { nombre: '../../fuera.pdf' }, /no puede llevar carpetas/],
    ['an absolute stored name', { nombre: '/tmp/fuera.pdf' }, /no puede llevar carpetas/],
    ['a stored name that is not a PDF name', { nombre: 'guion.sh' }, /no es válido/],
    ['a case number the account does not have', { numero: '99/2025' }, /no tiene un caso/],
  ])('refuses %s and stores nothing', async (_case, change, message) => {
    await newCase();
    await writeFile(path.join(sources, 'notas.txt'), 'Solo texto, no un PDF.');
    const input = {
      email: 'ana@prueba.test',
      numero: '12/2025',
      archivo: await realPdf('demanda.pdf'),
      ...change,
    };
    if (change.archivo) input.archivo = path.join(sources, change.archivo);

    const attempt = attachPdf(fixture.context, input);
    await expect(attempt).rejects.toBeInstanceOf(OperationRefusal);
    await expect(attempt).rejects.toThrow(message);
    expect(await storedFiles()).toEqual([]);
    expect((await fixture.repositories.cases.listForAccount(accountId))[0]?.documents).toEqual([]);
    await expect(readFile(path.join(fixture.config.dataDir, 'fuera.pdf'))).rejects.toThrow();
  });
});
