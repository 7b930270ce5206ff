import { describe, expect, it } from 'vitest';
import { newUser } from '../helpers/accounts.js';
import { build } from '../helpers/build.js';
import { createSingleUseLinkStore, type SingleUseLinkTable } from '../../src/repositories/single-use-link-store.js';
import { hashSecretToken, newSecretToken } from '../../src/tokens/secret-token.js';

const HOUR = 60 * 60 * 1000;
const TABLES: SingleUseLinkTable[] = ['email_verification', 'password_reset'];

describe.each(TABLES)('the single-use links in %s', (table) => {
  async function storeWithAccount() {
    const { app } = await build();
    const ana = await newUser(app, 'ana@correo.mx');
    // Registering sent a confirmation link: start from none.
    await app.db.deleteFrom(table).execute();
    return { db: app.db, store: createSingleUseLinkStore(app.db, table), accountId: ana.id };
  }
  const newHash = () => hashSecretToken(newSecretToken());

  it('are claimed once, and claiming one voids the account’s other open links', async () => {
    const { db, store, accountId } = await storeWithAccount();
    const [first, second] = [newHash(), newHash()];
    await store.create(accountId, first, HOUR);
    await store.create(accountId, second, HOUR);

    expect(await store.claim(db, first)).toBe(accountId);
    expect([await store.claim(db, first), await store.isUsable(first), await store.isUsable(second), await store.claim(db, second)]).toEqual([
      undefined,
      false,
      false,
      undefined,
    ]);
  });

  it('cannot be used once expired, nor when unknown, and are swept once spent or expired', async () => {
    const { db, store, accountId } = await storeWithAccount();
    const [open, expired] = [newHash(), newHash()];
    await store.create(accountId, open, HOUR);
    await store.create(accountId, expired, -1);

    expect([await store.isUsable(open), await store.isUsable(expired), await store.claim(db, expired), await store.claim(db, newHash())]).toEqual([
      true,
      false,
      undefined,
      undefined,
    ]);
    expect(await store.deleteSpent()).toBe(1);
    expect(await store.claim(db, open)).toBe(accountId);
    expect(await store.deleteSpent()).toBe(1);
  });
});
