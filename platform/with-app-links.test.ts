/*
 * Tests how the app's routing configuration becomes Android intent filters for its web links. The
 * configuration text is first read into targets and skipped hosts, targets then become filters,
 * and the filters are merged into a manifest; the last group runs the whole plugin on a temporary
 * project. Declared targets are also fed back through the app's own link parser, so the manifest
 * and the app cannot drift apart unnoticed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { AndroidConfig, compileModsAsync } from 'expo/config-plugins';

import { OrderLink } from '../app/links';
import { configKit, loadTestConfig, validPayload } from '../test/config-fixture';
import withAppLinks, {
  HANDOFF_PATH,
  linkDeclaration,
  linkFilters,
  withLinkFilters,
  type LinkTarget,
} from './with-app-links';

const kit = configKit();
const signed = (payload: unknown) => kit.sign(payload);
/**
 * Wraps any payload text as it stands, so a case can hold broken Base64 or broken JSON that
 * signing an object could not produce. The signature only has the shape of one: 64 bytes.
 */
const envelope = (payload: string) =>
  JSON.stringify({ payload, signature: Buffer.alloc(64).toString('base64') });
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

const TOKEN = 'aaa.bbb.ccc';

/** A link of the form the app accepts for a declared target. */
function linkFor(target: LinkTarget): string {
  // A prefix target carries the token as the rest of its path, so the path differs from link to
  // link. An exact target keeps the token in the fragment, which is not part of the path, so one
  // fixed path matches every such link.
  return target.prefix
    ? `https://${target.host}${target.path}${TOKEN}`
    : `https://${target.host}${target.path}#/pages/paylink/dppay?token=${TOKEN}`;
}

describe('what the configuration declares', () => {
  test('payment-link hosts with their wallet path, hand-off hosts with the hand-off path', () => {
    const { targets, skipped } = linkDeclaration(signed(validPayload()));
    expect(targets).toEqual([
      { host: 'pay.mingzhou.test', path: '/mz/wallet/', prefix: false },
      { host: 'go.mingzhou.test', path: HANDOFF_PATH, prefix: true },
    ]);
    // A host with a port is reported with its reason instead of failing the whole declaration.
    expect(skipped).toEqual([
      { host: 'pro-pay.mingzhou.test:9443', reason: 'links with a port are never accepted' },
    ]);
  });

  test('every declared link is one the app accepts, and a skipped host gets none', async () => {
    const payload = validPayload({
      payment_links: [
        { host: 'pay.mingzhou.test', group: 'classic' },
        { host: 'pay.mingzhou.test', group: 'pro' },
        { host: 'pro-pay.mingzhou.test:9443', group: 'pro' },
      ],
    });
    const { services } = await loadTestConfig(payload);
    const config = services.config.config;
    const { targets } = linkDeclaration(signed(payload));
    // The classic and pro groups share a host but have different wallet paths, which makes two
    // targets; the hand-off host is the third, and the host with a port adds none.
    expect(targets).toHaveLength(3);
    for (const target of targets)
      expect(() => OrderLink.parse(linkFor(target), config)).not.toThrow();
    // Dropping the port does not help: the app does not know the bare host, so a filter for it
    // would open the app on links it then refuses.
    const portless = { host: 'pro-pay.mingzhou.test', path: '/mz/wallet-pro/', prefix: false };
    expect(() => OrderLink.parse(linkFor(portless), config)).toThrow('unknown host');
  });

  test('a host named twice is declared once', () => {
    // Both groups here lead to the same wallet path, so host and path together are the duplicate.
    // The same host with two different paths stays two targets.
    const { targets } = linkDeclaration(
      signed(
        validPayload({
          payment_links: [
            { host: 'pay.mingzhou.test', group: 'classic' },
            { host: 'pay.mingzhou.test', group: 'other' },
          ],
          handoff_hosts: ['go.mingzhou.test', 'go.mingzhou.test'],
        }),
      ),
    );
    expect(targets.map((t) => `${t.host}${t.path}`)).toEqual([
      'pay.mingzhou.test/mz/wallet/',
      `go.mingzhou.test${HANDOFF_PATH}`,
    ]);
  });

  // The port is judged before the address: [::1]:9443 is skipped for its port, [::1] for being an
  // IP address. Even :443, the default for https, counts as a port.
  test.each([
    ['127.0.0.3', 'an IP address cannot be verified'],
    ['[::1]', 'an IP address cannot be verified'],
    ['[::1]:9443', 'links with a port are never accepted'],
    ['pay.mingzhou.test:443', 'links with a port are never accepted'],
    ['Pay.Mingzhou.Test', 'links compare their host in lower case'],
  ])('the host %s gets no filter: %s', (host, reason) => {
    const declaration = linkDeclaration(signed(validPayload({ handoff_hosts: [host] })));
    // The default payload has a skipped payment-link host of its own, so the list is searched for
    // this entry and not compared whole.
    expect(declaration.skipped).toContainEqual({ host, reason });
    expect(declaration.targets.map((t) => t.host)).not.toContain(host);
  });
});

describe('the configuration is read strictly', () => {
  // A valid payload, so the Base64 cases built from it fail for their encoding and not for their
  // content.
  const payloadText = JSON.stringify(validPayload());
  // Unlike the skipped hosts above, these inputs stop the build. The URL-alphabet case appends a
  // "-" because the encoded payload may hold no "+" or "/" to replace. In the UTF-8 case the byte
  // 0xff breaks the text, as it can occur nowhere in UTF-8.
  test.each([
    ['not JSON', '{'],
    ['not an object', '[]'],
    ['no payload text', JSON.stringify({ payload: 1, signature: 'AA==' })],
    ['Base64 with a space', envelope(` ${b64(payloadText)}`)],
    [
      'Base64 URL alphabet',
      envelope(b64(payloadText).replace(/\+/g, '-').replace(/\//g, '_') + '-'),
    ],
    ['Base64 with non-zero padding bits', envelope('QR==')],
    ['a payload that is not UTF-8', envelope(Buffer.from([0x7b, 0xff, 0x7d]).toString('base64'))],
    ['a payload that is not JSON', envelope(b64('{"schema":'))],
    ['a payload that is a list', envelope(b64('[]'))],
    ['another schema', signed(validPayload({ schema: 1 }))],
    ['another app', signed(validPayload({ app_id: 'other' }))],
    ['no payment links', signed(validPayload({ payment_links: undefined }))],
    ['no hand-off hosts', signed(validPayload({ handoff_hosts: undefined }))],
    ['a hand-off host that is no text', signed(validPayload({ handoff_hosts: [7] }))],
    ['a payment link without a host', signed(validPayload({ payment_links: [{ group: 'pro' }] }))],
    ['a host with a path', signed(validPayload({ handoff_hosts: ['go.mingzhou.test/x'] }))],
    ['a host with a scheme', signed(validPayload({ handoff_hosts: ['https://go.mingzhou.test'] }))],
  ])('refused: %s', (_name, text) => {
    // The pattern is anchored at the start, so a bare JSON or decoding error that does not name
    // the configuration file fails the test.
    expect(() => linkDeclaration(text)).toThrow(/^assets\/app-routing\.json: /);
  });
});

/**
 * A main activity with two filters that must survive: the launcher's, and a VIEW filter marked
 * data-generated. The cast is there because the manifest types do not know that attribute on a
 * filter.
 */
function manifest(): AndroidConfig.Manifest.AndroidManifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      queries: [],
      application: [
        {
          $: { 'android:name': '.MainApplication' },
          activity: [
            {
              $: { 'android:name': '.MainActivity' },
              'intent-filter': [
                {
                  action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }],
                  category: [{ $: { 'android:name': 'android.intent.category.LAUNCHER' } }],
                },
                {
                  $: { 'data-generated': 'true' } as never,
                  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
                },
              ],
            },
          ],
        },
      ],
    },
  };
}

const filtersOf = (m: AndroidConfig.Manifest.AndroidManifest) =>
  AndroidConfig.Manifest.getMainActivityOrThrow(m)['intent-filter'] ?? [];

describe('the intent filters', () => {
  const targets = linkDeclaration(signed(validPayload())).targets;

  test('one verified https filter per host and path', () => {
    // The array fixes the number and order of filters, while objectContaining lets each carry
    // further attributes. An exact target must use android:path and a hand-off target
    // android:pathPrefix, since its token follows the path.
    expect(linkFilters(targets)).toEqual([
      expect.objectContaining({
        $: expect.objectContaining({ 'android:autoVerify': 'true' }),
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        category: [
          { $: { 'android:name': 'android.intent.category.DEFAULT' } },
          { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
        ],
        data: [
          {
            $: {
              'android:scheme': 'https',
              'android:host': 'pay.mingzhou.test',
              'android:path': '/mz/wallet/',
            },
          },
        ],
      }),
      expect.objectContaining({
        data: [
          {
            $: {
              'android:scheme': 'https',
              'android:host': 'go.mingzhou.test',
              'android:pathPrefix': HANDOFF_PATH,
            },
          },
        ],
      }),
    ]);
  });

  test('go on the main activity beside its other filters, replaced on a second run', () => {
    // The first run makes four filters: the two already there and one per target. The second run,
    // with one target, must leave three; appending without removing the earlier ones would give
    // five.
    const once = withLinkFilters(manifest(), targets);
    const twice = withLinkFilters(once, targets.slice(0, 1));
    const filters = filtersOf(twice);
    expect(filters).toHaveLength(3);
    expect(filters[0]!.action).toEqual([{ $: { 'android:name': 'android.intent.action.MAIN' } }]);
    // The filter marked data-generated is kept, so that mark alone must not be what the plugin
    // goes by when it removes its own.
    expect(filters[1]!.$).toEqual({ 'data-generated': 'true' });
    expect(filters[2]!.data?.[0]?.$['android:host']).toBe('pay.mingzhou.test');
  });
});

describe('the plugin at build time', () => {
  let root: string;
  let warnings: jest.SpyInstance;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'app-links-'));
    mkdirSync(join(root, 'assets'));
    // Silences the plugin's warnings and records them for the test that checks them.
    warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    warnings.mockRestore();
    rmSync(root, { recursive: true, force: true });
  });

  async function run(options?: { configuration: string }) {
    const config: ExpoConfig = {
      name: 'x',
      slug: 'x',
      android: { package: 'com.mingzhou.wallet' },
    };
    // Introspection evaluates the manifest changes in memory, so the temporary project needs no
    // android folder; all it holds is the assets directory.
    const compiled = await compileModsAsync(withAppLinks(config, options), {
      projectRoot: root,
      platforms: ['android'],
      introspect: true,
      assertMissingModProviders: false,
    });
    // The evaluated manifest is found under the config's internal results, which have no precise
    // type, hence the cast and the optional steps.
    const results = compiled._internal?.['modResults'] as
      { android?: { manifest?: AndroidConfig.Manifest.AndroidManifest } } | undefined;
    return results?.android?.manifest;
  }

  test('reads the configuration asset and writes the filters', async () => {
    writeFileSync(join(root, 'assets', 'app-routing.json'), signed(validPayload()));
    // Without options the plugin looks for assets/app-routing.json under the project root.
    const result = await run();
    expect(result).toBeDefined();
    // Filters such as the launcher's have no data element and count as empty here.
    const hosts = filtersOf(result!)
      .flatMap((f) => f.data ?? [])
      .map((d) => d.$['android:host']);
    expect(hosts).toEqual(expect.arrayContaining(['pay.mingzhou.test', 'go.mingzhou.test']));
    // The skipped host must show up in the build output, as its links will not open the app.
    expect(warnings).toHaveBeenCalledWith(expect.stringContaining('pro-pay.mingzhou.test:9443'));
  });

  test('fails the build when the configuration is missing', async () => {
    // The assets directory exists and only the file is absent. The build must stop there, not go
    // on to make an app without link filters.
    await expect(run({ configuration: 'assets/elsewhere.json' })).rejects.toThrow(/is missing/);
  });
});
