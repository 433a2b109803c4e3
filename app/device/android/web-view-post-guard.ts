// The Android web view's library never reports a POST navigation to
// onShouldStartLoadWithRequest: the system hands it only GETs. This script,
// run in the pages' main frame before their own, holds every form that would
// POST, asks the app about its address, and sends it only when the navigation
// rule allows it, so that a refused address never gets the form's body.
// A page can still undo the script (its code runs in the same window), a form
// in a frame is not held, and a page that stops the submit event from reaching
// the window sends its form unheld; for those the load-start backstop stops
// the page after the request has gone out.

/** A form the pages want to POST: `id` is answered by `postVerdictScript`. */
export interface PostQuestion {
  readonly id: number;
  readonly url: string;
}

/** The question in a message of the pages, or null for any other message. */
export function postQuestion(data: string): PostQuestion | null {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null) return null;
  const { mingzhou, id, url } = message as Record<string, unknown>;
  if (mingzhou !== 'post' || !Number.isSafeInteger(id) || typeof url !== 'string') return null;
  return { id: id as number, url };
}

/** The answer, run in the main frame: an allowed form is sent as it would have been. */
export function postVerdictScript(id: number, allowed: boolean): string {
  if (!Number.isSafeInteger(id)) throw new TypeError('A form id is a whole number');
  return `window.__mingzhouPost && window.__mingzhouPost(${id}, ${allowed ? 'true' : 'false'}); true;`;
}

/**
 * Runs before the pages' scripts. The submit listener is the window's, in the
 * bubble phase, so a page that handles its form itself (and prevents the
 * default) is left alone. An allowed form goes out through the original
 * `submit()`, which fires no second submit event; the button that submitted
 * it lends its name, value and form* attributes as it would have.
 */
export const POST_GUARD_SCRIPT = `(function () {
  if (window.__mingzhouPost || !window.ReactNativeWebView) return;
  var bridge = window.ReactNativeWebView;
  var send = HTMLFormElement.prototype.submit;
  var held = {};
  var next = 0;
  var OVERRIDES = ['action', 'method', 'enctype', 'target'];

  function lent(submitter, name) {
    return submitter && submitter.hasAttribute && submitter.hasAttribute('form' + name);
  }
  function posts(form, submitter) {
    var method = lent(submitter, 'method') ? submitter.getAttribute('formmethod') : form.method;
    return String(method || 'get').toLowerCase() === 'post';
  }
  function address(form, submitter) {
    if (!lent(submitter, 'action')) return String(form.action);
    return new URL(submitter.getAttribute('formaction'), document.baseURI).href;
  }
  function hold(form, submitter) {
    var id = ++next;
    held[id] = { form: form, submitter: submitter };
    bridge.postMessage(JSON.stringify({ mingzhou: 'post', id: id, url: address(form, submitter) }));
  }
  function release(form, submitter) {
    var extra = null;
    var saved = [];
    if (submitter && submitter.name) {
      extra = document.createElement('input');
      extra.type = 'hidden';
      extra.name = submitter.name;
      extra.value = submitter.value;
      form.appendChild(extra);
    }
    OVERRIDES.forEach(function (name) {
      if (!lent(submitter, name)) return;
      saved.push([name, form.getAttribute(name)]);
      form.setAttribute(name, submitter.getAttribute('form' + name));
    });
    try {
      send.call(form);
    } finally {
      saved.forEach(function (pair) {
        if (pair[1] === null) form.removeAttribute(pair[0]);
        else form.setAttribute(pair[0], pair[1]);
      });
      if (extra) form.removeChild(extra);
    }
  }

  window.addEventListener('submit', function (event) {
    var form = event.target;
    if (event.defaultPrevented || !(form instanceof HTMLFormElement)) return;
    var submitter = event.submitter || null;
    if (!posts(form, submitter)) return;
    event.preventDefault();
    hold(form, submitter);
  });
  HTMLFormElement.prototype.submit = function () {
    if (!posts(this, null)) return send.call(this);
    hold(this, null);
  };
  window.__mingzhouPost = function (id, allowed) {
    var form = held[id];
    delete held[id];
    if (form && allowed === true) release(form.form, form.submitter);
  };
})();
true;`;
