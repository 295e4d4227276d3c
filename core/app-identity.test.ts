/*
 * Checks how the core turns a manifest, an environment and command-line arguments into its
 * identity, default settings and shell switches. Each table row hands plain objects to one of
 * three functions, so the variables set on the machine running the tests play no part in the rows.
 * The rows share only `MANIFEST`, which they spread into a copy when one field must differ. The
 * last test covers unusable switches, which must end in defaults plus warnings and not in an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import { computeAppIdentity, type PackageManifest } from './app-identity.js';
import { readCoreEnvironment } from './environment.js';
import { buildDefaultSettings } from './settings/default-settings.js';

/**
 * The product name equals the built-in default, so the rows without a usable `productName` expect
 * the same text as the shipped manifest; they prove the fallback, not a different name.
 */
const MANIFEST: PackageManifest = { name: 'harkwell-one', productName: 'VevereraDov', version: '0.4.8' };

describe('what the core fixes at load from its manifest and environment', () => {
  // Manifest fields and the suffix are trimmed before they are judged, so blanks count as absent.
  // Version ' 0.4.8 ' with suffix ' rc1 ' becomes '0.4.8' and 'rc1', joined as '0.4.8+rc1'; a
  // suffix of three blanks trims to nothing and leaves no trailing '+'.
  it.each<[string, PackageManifest, Record<string, string>, { productName: string; version: string }]>([
    ['the manifest as shipped', MANIFEST, {}, { productName: 'VevereraDov', version: '0.4.8' }],
    [
      'a manifest without productName',
      { name: 'harkwell-one', version: '0.4.8' },
      {},
      { productName: 'VevereraDov', version: '0.4.8' },
    ],
    [
      'a blank productName',
      { ...MANIFEST, productName: '   ' },
      {},
      { productName: 'VevereraDov', version: '0.4.8' },
    ],
    [
      'a build suffix',
      MANIFEST,
      { VOICE_AGENT_BUILD_SUFFIX: 'nightly' },
      { productName: 'VevereraDov', version: '0.4.8+nightly' },
    ],
    [
      'a suffix and version with blanks around',
      { ...MANIFEST, version: ' 0.4.8 ' },
      { VOICE_AGENT_BUILD_SUFFIX: ' rc1 ' },
      { productName: 'VevereraDov', version: '0.4.8+rc1' },
    ],
    [
      'a suffix of blanks only',
      MANIFEST,
      { VOICE_AGENT_BUILD_SUFFIX: '   ' },
      { productName: 'VevereraDov', version: '0.4.8' },
    ],
    [
      'a manifest without a version',
      { productName: 'VevereraDov' },
      {},
      { productName: 'VevereraDov', version: '0.0.0' },
    ],
  ])('identity from %s', (_label, manifest, env, expected) => {
    const identity = computeAppIdentity(manifest, env);
    // Picks the two fields that vary by row, since `toEqual` on the whole identity would also
    // demand `manifestName`, `baseVersion` and `buildSuffix`.
    expect({ productName: identity.productName, version: identity.version }).toEqual(expected);
    // The name the user sees never depends on the manifest.
    expect(identity.brandName).toBe('Harkwell One');
  });

  // An empty string counts as given here: it replaces the default provider and stays '', unlike
  // the identity's blank fields. In these rows execution mode is 'fake' for the provider 'fake'
  // and 'real' otherwise, and '1' is the one value that turns test mode on.
  it.each<[string, Record<string, string>, Record<string, unknown>]>([
    [
      'no variables',
      {},
      {
        executionMode: 'real',
        codexProvider: 'codex',
        testMode: false,
        openAiApiKey: '',
        sttProvider: 'openai',
        ttsProvider: 'browser',
      },
    ],
    [
      'the fake provider',
      { VOICE_AGENT_CODEX_PROVIDER: 'fake' },
      { executionMode: 'fake', codexProvider: 'fake' },
    ],
    [
      'the codex provider',
      { VOICE_AGENT_CODEX_PROVIDER: 'codex' },
      { executionMode: 'real', codexProvider: 'codex' },
    ],
    [
      'an empty provider, which counts as given',
      { VOICE_AGENT_CODEX_PROVIDER: '' },
      { executionMode: 'real', codexProvider: '' },
    ],
    ['test mode "1"', { VOICE_AGENT_TEST_MODE: '1' }, { testMode: true }],
    ['test mode "true"', { VOICE_AGENT_TEST_MODE: 'true' }, { testMode: false }],
    ['test mode "yes"', { VOICE_AGENT_TEST_MODE: 'yes' }, { testMode: false }],
    ['test mode "2"', { VOICE_AGENT_TEST_MODE: '2' }, { testMode: false }],
    ['an API key', { OPENAI_API_KEY: 'sk-test' }, { openAiApiKey: 'sk-test' }],
    [
      'empty speech providers, which count as given',
      { VOICE_AGENT_STT_PROVIDER: '', VOICE_AGENT_TTS_PROVIDER: '' },
      { sttProvider: '', ttsProvider: '' },
    ],
    [
      'speech providers',
      { VOICE_AGENT_STT_PROVIDER: 'groq', VOICE_AGENT_TTS_PROVIDER: 'openai' },
      { sttProvider: 'groq', ttsProvider: 'openai' },
    ],
  ])('default settings with %s', (_label, env, expected) => {
    const defaults = buildDefaultSettings(env, '/work/project');
    // `toMatchObject` ignores settings a row does not name, so new defaults can be added without
    // touching the table. The directory passed in must come back unchanged in every row.
    expect(defaults).toMatchObject({ ...expected, workingDirectory: '/work/project' });
  });

  // Variables and arguments are separate inputs, and either can suppress the window. The inspector
  // needs both its own switch and a development server, so '1' alone yields false. The server
  // address loses its surrounding blanks and its final slash, and a grace of '0' reads as null,
  // the same as when it is not set.
  it.each<[string, Record<string, string>, string[], Partial<ReturnType<typeof readCoreEnvironment>>]>([
    [
      'nothing set',
      {},
      [],
      {
        devServerUrl: null,
        openDevtools: false,
        port: 47821,
        noWindow: false,
        browser: null,
        windowGraceMs: null,
      },
    ],
    [
      'the inspector outside development mode',
      { VOICE_AGENT_OPEN_DEVTOOLS: '1' },
      [],
      { openDevtools: false },
    ],
    [
      'development mode with the inspector',
      { VOICE_AGENT_DEV_SERVER_URL: ' http://127.0.0.1:5173/ ', VOICE_AGENT_OPEN_DEVTOOLS: '1' },
      [],
      { devServerUrl: 'http://127.0.0.1:5173', openDevtools: true },
    ],
    ['a blank development server', { VOICE_AGENT_DEV_SERVER_URL: '  ' }, [], { devServerUrl: null }],
    ['--no-window', {}, ['--no-window'], { noWindow: true }],
    ['VOICE_AGENT_NO_WINDOW=1', { VOICE_AGENT_NO_WINDOW: '1' }, [], { noWindow: true }],
    [
      'a port and a browser',
      { VOICE_AGENT_PORT: '50123', VOICE_AGENT_BROWSER: ' /b ' },
      [],
      { port: 50123, browser: '/b' },
    ],
    ['a port that is no number', { VOICE_AGENT_PORT: 'eighty' }, [], { port: 47821 }],
    ['a window grace', { VOICE_AGENT_WINDOW_GRACE_MS: ' 250 ' }, [], { windowGraceMs: 250 }],
    ['a window grace of 0, which is none', { VOICE_AGENT_WINDOW_GRACE_MS: '0' }, [], { windowGraceMs: null }],
  ])('shell switches with %s', (_label, env, argv, expected) => {
    expect(readCoreEnvironment(env, argv)).toMatchObject(expected);
  });

  it('warns about switches it cannot use instead of failing the start', () => {
    // Each value fails for its own reason: 70000 is above the highest TCP port, 65535; 'ftp' is
    // not a web scheme; 'soon' is not a number. The argument list is left out, so the function
    // must accept the environment alone.
    const environment = readCoreEnvironment({
      VOICE_AGENT_PORT: '70000',
      VOICE_AGENT_DEV_SERVER_URL: 'ftp://x',
      VOICE_AGENT_WINDOW_GRACE_MS: 'soon',
    });
    expect(environment.port).toBe(47821);
    expect(environment.devServerUrl).toBeNull();
    expect(environment.windowGraceMs).toBeNull();
    // One warning for each of the three bad switches, so a bad value must not hide the ones after
    // it.
    expect(environment.warnings).toHaveLength(3);
  });
});
