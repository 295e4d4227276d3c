/*
 * Runs the vault and the keyring store together against the machine's own credential store.
 * Reachability is settled while the module loads; without a reachable store the suite shrinks to
 * one skipped test, unless the environment demands the store. Vaults opened in turn on one scope
 * stand for restarts, and a separate store handle checks what was really written.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempFolder } from '../../test/support/core/temp-folder.js';
import { osCredentialStoreUnreachable } from '../../test/support/core/test-store.js';
import { CredentialVault } from './credential-vault.js';
import { createKeyringStore } from './keyring-store.js';
import { timeLimited } from './secret-store.js';

// Runs against the real OS store when one is reachable. Only entries of a fresh random scope are
// ever written, and all of them are removed afterwards, so nobody's real keys are touched.
const store = timeLimited(createKeyringStore(), 5000);

/**
 * Awaited here because describe callbacks register their tests synchronously. Null means
 * reachable; otherwise it holds the reason.
 */
const unreachableReason = await osCredentialStoreUnreachable();
const required = process.env.REQUIRE_SECRET_SERVICE === '1';

describe('the OS credential store', () => {
  if (unreachableReason !== null && !required) {
    // A skip's reason in its name is easy to miss among passing tests; say it in the output too.
    console.warn(
      `Skipping the OS credential store tests: it is not reachable here (${unreachableReason}). Set REQUIRE_SECRET_SERVICE=1 to make that a failure.`,
    );
    it.skip(`is not reachable here (${unreachableReason}); set REQUIRE_SECRET_SERVICE=1 to make that a failure`, () => {});
    return;
  }

  // When the store is required but unreachable, this fails and shows the reason as the received
  // value.
  it('is reachable', () => {
    expect(unreachableReason).toBeNull();
  });

  let temp: ReturnType<typeof makeTempFolder>;
  let scope: string;
  beforeEach(() => {
    temp = makeTempFolder('harkwell-keyring-');
    scope = `harkwell-test-${randomUUID()}`;
  });
  afterEach(async () => {
    // Has to list each name the tests write, plus the vault's own index and probe entries; a new
    // name left out here would stay in the user's store.
    for (const name of ['#index', '#probe', 'openAiApiKey', 'sttConfigs/stt-openai-default/apiKey']) {
      await store.delete(`${scope}/${name}`).catch(() => {});
    }
    temp.remove();
  });

  it('keeps keys across a restart of the vault and removes them again', async () => {
    const vault = await CredentialVault.open({ dataDirectory: temp.folder, scope, timeoutMs: 5000 });
    // Without this check a fallback to the file could satisfy the vault's reads and hide that the
    // store was not used.
    expect(vault.backend).toBe('os');
    vault.set('openAiApiKey', 'sk-first');
    vault.set('openAiApiKey', 'sk-last');
    vault.set('sttConfigs/stt-openai-default/apiKey', 'sk-stt');
    await vault.flush();
    expect(await store.get(`${scope}/openAiApiKey`)).toBe('sk-last');

    const again = await CredentialVault.open({ dataDirectory: temp.folder, scope, timeoutMs: 5000 });
    expect(again.backend).toBe('os');
    expect(again.get('openAiApiKey')).toBe('sk-last');
    expect(again.get('sttConfigs/stt-openai-default/apiKey')).toBe('sk-stt');

    again.delete('openAiApiKey');
    again.set('sttConfigs/stt-openai-default/apiKey', '');
    await again.flush();
    expect(await store.get(`${scope}/openAiApiKey`)).toBeNull();
    expect(await store.get(`${scope}/sttConfigs/stt-openai-default/apiKey`)).toBeNull();
    // The index stays behind as an empty list, so a later start finds it and skips the probe
    // write.
    expect(await store.get(`${scope}/#index`)).toBe('[]');
  });
});
