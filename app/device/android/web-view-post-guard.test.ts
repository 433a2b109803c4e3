/**
 * @jest-environment jsdom
 */
// The page script in a DOM of its own: what a form POST does before and after
// the app's answer. Sending is recorded instead of navigating.
import { POST_GUARD_SCRIPT, postQuestion, postVerdictScript } from './web-view-post-guard';

interface Sent {
  readonly action: string;
  readonly method: string;
  readonly fields: [string, string][];
}

let asked: { id: number; url: string }[];
let sent: Sent[];
/** A page of its own for each test: a fresh window with fresh prototypes. */
let page: Window & typeof globalThis;

beforeEach(() => {
  asked = [];
  sent = [];
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  page = frame.contentWindow as Window & typeof globalThis;
  // The bridge must exist before the script runs, because the script returns at once without one.
  // Its messages are read by the real postQuestion, so one that the app could not read would be
  // recorded as null and fail the comparisons with `asked`.
  (page as unknown as Record<string, unknown>).ReactNativeWebView = {
    postMessage: (data: string) => asked.push(postQuestion(data)!),
  };
  // The browser's own submit, which the script keeps for the forms it lets go.
  page.HTMLFormElement.prototype.submit = function (this: HTMLFormElement) {
    const fields: [string, string][] = [];
    // FormData built from the form alone leaves out its buttons, so a button's name and value show
    // up here only when the script has added them as a hidden input.
    new page.FormData(this).forEach((value, key) => fields.push([key, String(value)]));
    // Read while the send is running, so action and method still show what the button lent, before
    // the script restores the form.
    sent.push({ action: this.action, method: this.method, fields });
  };

  // Has to come last: the script keeps whatever `submit` the prototype holds at this moment, which
  // must be the recorder above, and then puts its own in that place.
  page.eval(POST_GUARD_SCRIPT);
});

function form(html: string): HTMLFormElement {
  page.document.body.innerHTML = html;
  return page.document.querySelector('form')!;
}

const button = () => page.document.querySelector('button')!;
const verdict = (id: number, allowed: boolean) => page.eval(postVerdictScript(id, allowed));

/**
 * Submits as a tap on the button would (this DOM has no SubmitEvent, so the
 * submitter is set by hand); true when the browser would go on with it.
 */
function tap(submitter: HTMLElement): boolean {
  // Without `bubbles` the script's listener on the window would not hear the event, and without
  // `cancelable` its preventDefault would have no effect.
  const event = new page.Event('submit', { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'submitter', { value: submitter });
  return submitter.closest('form')!.dispatchEvent(event);
}

describe('a form that POSTs', () => {
  test('is held until the app allows its address, then sent with its button', () => {
    form(`<form method="post" action="https://provider.example/pay">
      <input name="amount" value="1.00"><button name="go" value="yes">付款</button></form>`);
    expect(tap(button())).toBe(false);
    expect(asked).toEqual([{ id: 1, url: 'https://provider.example/pay' }]);
    expect(sent).toEqual([]);
    verdict(1, true);
    expect(sent).toEqual([
      {
        action: 'https://provider.example/pay',
        method: 'post',
        fields: [
          ['amount', '1.00'],
          ['go', 'yes'],
        ],
      },
    ]);
    // The hidden input that carried the button's value has been removed again; only the amount
    // field is left.
    expect(page.document.querySelectorAll('input')).toHaveLength(1);
  });

  test('a refused one never goes out, and an id is answered once', () => {
    form(`<form method="post" action="https://own.example/login"><button>go</button></form>`);
    tap(button());
    verdict(1, false);
    // The first verdict deleted the held form, so this later permission finds nothing under id 1.
    verdict(1, true);
    expect(sent).toEqual([]);
  });

  test('a button that posts elsewhere is asked about its own address, and lends it only once', () => {
    const f = form(`<form action="https://provider.example/search">
      <button formmethod="post" formaction="https://provider.example/upload">上传</button></form>`);
    tap(button());
    expect(asked).toEqual([{ id: 1, url: 'https://provider.example/upload' }]);
    verdict(1, true);
    expect(sent[0]).toMatchObject({ action: 'https://provider.example/upload', method: 'post' });
    // Both attributes were set for the send and then put back: action to its old value, method
    // removed because the form had none.
    expect(f.getAttribute('action')).toBe('https://provider.example/search');
    expect(f.hasAttribute('method')).toBe(false);
  });

  test('a script that submits the form is held too', () => {
    const f = form(`<form method="post" action="https://provider.example/auto"></form>`);
    // Calls the script's replacement directly; no submit event is fired, so the form is held
    // without a button.
    f.submit();
    expect(asked).toEqual([{ id: 1, url: 'https://provider.example/auto' }]);
    expect(sent).toEqual([]);
    verdict(1, true);
    expect(sent).toHaveLength(1);
  });

  test.each([
    ['a GET form, which the library reports itself', '<form action="https://a.example/q">'],
    ['a form the page sends itself', '<form method="post" action="https://a.example/" data-own>'],
  ])('%s is left alone', (_name, opening) => {
    const f = form(`${opening}<button>go</button></form>`);
    // This listener sits on the form and runs before the window's in the bubble phase; the script
    // then sees defaultPrevented and returns.
    if (f.hasAttribute('data-own')) f.addEventListener('submit', (event) => event.preventDefault());
    tap(button());
    expect(asked).toEqual([]);
  });
});

describe('the messages between the pages and the app', () => {
  test.each<[string, string, ReturnType<typeof postQuestion>]>([
    ['a question', '{"mingzhou":"post","id":3,"url":"https://a/"}', { id: 3, url: 'https://a/' }],
    ['another message of the pages', '{"type":"ready"}', null],
    ['an id that is no whole number', '{"mingzhou":"post","id":"1);alert(1","url":"x"}', null],
    ['a fraction', '{"mingzhou":"post","id":1.5,"url":"x"}', null],
    ['no JSON', 'post 1', null],
    ['null', 'null', null],
  ])('%s', (_name, data, question) => {
    expect(postQuestion(data)).toEqual(question);
  });

  test('a verdict is a call with a number and a boolean, nothing else', () => {
    expect(postVerdictScript(4, true)).toBe(
      'window.__mingzhouPost && window.__mingzhouPost(4, true); true;',
    );
    expect(() => postVerdictScript(Number.NaN, true)).toThrow(TypeError);
  });
});
