// The texts screens show for failures: Chinese for every kind, the
// BizError's own message where there is one.
import { reply, startWalletLab, type WalletLab } from '../../test/tls';
import { ConfigFormatError } from '../config';
import { decodeBase64, decodeUtf8 } from '../core';
import { TransportError, type TransportErrorKind, type TransportStage } from '../device';
import { LinkFormatError } from '../links';
import { BeforeSendFailure, BizError, RouteUnavailable, UnconfirmedWrite } from '../net';
import type { WalletServices } from '../session';
import { failureText, isLostLogin, messageOr, retryLaterMessageOr } from './failure';

/**
 * Hands back whatever `run` throws, so the table below holds the errors that JSON.parse and the
 * core decoders really raise rather than hand-built copies. It runs while the module loads.
 */
const caught = (run: () => unknown): unknown => {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Stands outside the try, so this error is not caught and returned as if `run` had thrown it; a
  // sample that stops failing breaks the suite.
  throw new Error('did not fail');
};

/**
 * Crossed with the stages below into 5 × 5 = 25 rows. The type rejects a misspelt kind but does
 * not notice a missing one, so a kind added to the union has to be added here by hand.
 */
const KINDS: TransportErrorKind[] = ['socket', 'tls', 'timeout', 'protocol', 'too-large'];
const STAGES: TransportStage[] = ['connect', 'tls', 'send', 'head', 'body'];

/**
 * Most samples carry Latin letters in their message, so a text that merely passes the message
 * through is caught. The last rows are not Error objects, because a catch clause can receive any
 * value at all.
 */
const failures: [string, unknown][] = [
  ...KINDS.flatMap((kind) =>
    STAGES.map((stage): [string, unknown] => [
      `transport ${kind} at ${stage}`,
      new TransportError(kind, stage, `${stage}: ECONNREFUSED connect 127.0.0.1:443`),
    ]),
  ),
  ['BeforeSendFailure', new BeforeSendFailure()],
  [
    'BeforeSendFailure of a handshake',
    new BeforeSendFailure({ cause: new TransportError('tls', 'tls', 'CERT_HAS_EXPIRED') }),
  ],
  ['RouteUnavailable 503', new RouteUnavailable(503)],
  ['RouteUnavailable without a status', new RouteUnavailable()],
  ['a configuration format error', new ConfigFormatError('配置签名无效')],
  ['JSON that does not parse', caught(() => JSON.parse('<html>'))],
  ['bytes that are not UTF-8', caught(() => decodeUtf8(new Uint8Array([0xff])))],
  ['Base64 that does not decode', caught(() => decodeBase64('abc'))],
  ['a range error', new RangeError('The signature is not 64 bytes')],
  ['a payment-link format error', new LinkFormatError('invalid link')],
  ['a plain Error', new Error('Something failed')],
  ['an Error without a message', new Error()],
  ['a thrown text', 'failed'],
  ['undefined', undefined],
  ['null', null],
  ['an object', { code: 'E_FAIL' }],
];

describe('failureText', () => {
  test.each(failures)('%s reads as Chinese', (_name, error) => {
    const text = failureText(error);
    // Both checks are needed: this one rejects an empty text, the next one a Chinese text with a
    // raw message such as "ECONNREFUSED" left in it.
    expect(text).toMatch(/\p{Script=Han}/u);
    expect(text).not.toMatch(/[A-Za-z]/);
  });

  test('a BizError and an UnconfirmedWrite read as their own message', () => {
    expect(failureText(new BizError('密码错误', 4001))).toBe('密码错误');
    expect(failureText(new UnconfirmedWrite())).toBe(
      '网络连接中断，操作结果待确认，请查询原单状态后再继续',
    );
  });

  // The kind alone does not settle the text: a socket error at `connect` reads as a server that
  // cannot be reached, the same kind at `head` as a connection that broke.
  test.each<[string, unknown, string]>([
    [
      'a refused connection',
      new TransportError('socket', 'connect', 'ECONNREFUSED'),
      '无法连接服务器',
    ],
    ['a reset after sending', new TransportError('socket', 'head', 'ECONNRESET'), '网络连接中断'],
    ['a time-out', new TransportError('timeout', 'head', 'took longer'), '连接超时'],
    ['a certificate refused', new TransportError('tls', 'tls', 'self-signed'), '证书校验失败'],
    ['a route answering 502', new RouteUnavailable(502), '服务暂时不可用'],
  ])('%s reads "%s"', (_name, error, text) => {
    expect(failureText(error)).toBe(text);
  });
});

// Here the error comes out of a real call against the lab's routes, so the wrapping done on the
// way is covered as well as the final wording.
describe('the pipeline seen from a screen', () => {
  let wl: WalletLab;
  const SHORT = { openTimeoutMs: 300, headTimeoutMs: 300, bodyTimeoutMs: 300 };

  beforeAll(async () => {
    wl = await startWalletLab();
  });
  afterAll(() => wl.close());
  let services: WalletServices;
  // The lab is shared by the whole block, so its routes are reset and the services built anew
  // before each test; otherwise one test's refusals would reach the next.
  beforeEach(async () => {
    wl.reset();
    services = await wl.newServices();
  });

  // Turns the outcome into a value: null when the call succeeds, otherwise the error itself, ready
  // to pass to `failureText`.
  const login = () =>
    services.api.call(services.config.lifestyle, 'auth/login', { body: {}, limits: SHORT }).then(
      () => null,
      (error: unknown) => error,
    );

  test('a login with every route refused reads "无法连接服务器"', async () => {
    // Every route has to refuse, since one left serving could answer the call and leave no failure
    // to word.
    for (const origin of wl.classic) await wl.lab.refuse(origin);
    expect(failureText(await login())).toBe('无法连接服务器');
  });

  test('a login whose routes present certificates of another authority reads "证书校验失败"', async () => {
    for (const origin of wl.classic) {
      // The authorities are swapped by origin: the matching origins present the pinned one, the
      // others the public one. The reply itself is a normal envelope, leaving the certificate as
      // the reason to fail.
      await wl.lab.serve(origin, reply.envelope({}), {
        ca: origin.includes('mingzhou.test') ? wl.lab.pinnedCa : wl.lab.publicCa,
      });
    }
    expect(failureText(await login())).toBe('证书校验失败');
  });
});

describe('messageOr and isLostLogin', () => {
  // The lookalike row shows that the class decides, not the field: a plain Error with `code` 401
  // gets the fallback text and does not count as a lost login.
  test.each<[string, unknown, string, boolean]>([
    ['a BizError', new BizError('余额不足', 3001), '余额不足', false],
    ['a BizError of code 401', new BizError('请重新登录当前钱包', 401), '请重新登录当前钱包', true],
    ['an UnconfirmedWrite', new UnconfirmedWrite(), new UnconfirmedWrite().message, false],
    ['a route failure', new BeforeSendFailure(), '加载失败', false],
    [
      'a transport 401 lookalike',
      Object.assign(new Error('401'), { code: 401 }),
      '加载失败',
      false,
    ],
    ['no error object', 'boom', '加载失败', false],
  ])('%s', (_name, error, message, lost) => {
    expect(messageOr(error, '加载失败')).toBe(message);
    expect(isLostLogin(error)).toBe(lost);
  });
});

describe('the unconfirmed write, by screen', () => {
  // Only the UnconfirmedWrite row differs between its last two columns: an order screen can point
  // to the original order, elsewhere the user is told to retry later.
  test.each<[string, unknown, string, string]>([
    [
      'an UnconfirmedWrite',
      new UnconfirmedWrite(),
      '网络连接中断，操作结果待确认，请查询原单状态后再继续',
      '网络连接中断，操作结果待确认，请稍后重试',
    ],
    ['another BizError', new BizError('密码错误', 4001), '密码错误', '密码错误'],
    ['a route failure', new BeforeSendFailure(), '加载失败', '加载失败'],
  ])('%s: on an order screen "%s", elsewhere "%s"', (_name, error, onOrder, elsewhere) => {
    expect(messageOr(error, '加载失败')).toBe(onOrder);
    expect(retryLaterMessageOr(error, '加载失败')).toBe(elsewhere);
  });
});
