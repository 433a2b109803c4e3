/*
 * Runs guardDownloads against a fake native module. Each test gets its own fake, guarding view 7
 * with a rule that allows one address, throws for another and refuses the rest. A test starts
 * downloads on the fake, then compares the addresses the rule was asked about with the answers the
 * module received.
 */
import { FakeMingzhouNative } from '../testing';
import { guardDownloads } from './web-view-downloads';

const ALLOWED = 'https://provider.example/receipt.pdf';

function setup() {
  const native = new FakeMingzhouNative();
  const asked: string[] = [];
  const guard = guardDownloads(native, 7, (url) => {
    asked.push(url);
    if (url === 'https://boom.example/') throw new Error('the rule broke');
    return url === ALLOWED;
  });
  return { native, asked, guard };
}

describe('downloads of the web view', () => {
  test('the view is guarded, and each download is answered by the rule', () => {
    const { native, asked } = setup();
    expect(native.guardedViews).toEqual([7]);
    const allowed = native.startWebViewDownload(7, ALLOWED);
    const refused = native.startWebViewDownload(7, 'https://own.example/app.apk');
    expect(asked).toEqual([ALLOWED, 'https://own.example/app.apk']);
    expect(native.webViewDownloadAnswers).toEqual([
      { id: allowed, allowed: true },
      { id: refused, allowed: false },
    ]);
  });

  test('a rule that fails refuses the download, and the failure is not swallowed', () => {
    const { native } = setup();
    // The throw leaves `allowed` at false and the finally block still answers the module; only
    // then does the error travel on to whoever fired the event.
    expect(() => native.startWebViewDownload(7, 'https://boom.example/')).toThrow('the rule broke');
    expect(native.webViewDownloadAnswers).toEqual([{ id: 'download-1', allowed: false }]);
  });

  test('downloads of another view, or after the view went, are not answered here', () => {
    const { native, asked, guard } = setup();
    // View 8 is put on the fake's list by hand and has no listener of its own, so the listener
    // made for view 7 has to ignore its event by comparing tags.
    native.guardedViews.push(8);
    native.startWebViewDownload(8, ALLOWED);
    guard.remove();
    native.startWebViewDownload(7, ALLOWED);
    expect(asked).toEqual([]);
    expect(native.webViewDownloadAnswers).toEqual([]);
  });

  test('a module that refuses to start an allowed download leaves the pages alone', () => {
    const { native } = setup();
    native.answerWebViewDownload = () => {
      throw new Error('no download service');
    };
    expect(() => native.startWebViewDownload(7, ALLOWED)).not.toThrow();
  });
});
