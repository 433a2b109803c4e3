/** What the web view does with a navigation: `close` ends the pages and cancels it. */
export type WebNavigationDecision = 'allow' | 'cancel' | 'close';

/** A view takes its props when it mounts; give a new `key` to change them. */
export interface WebViewProps {
  /** Loaded with a plain GET and no extra headers; the caller has already decided on it. */
  readonly url: string;
  /** Decides every later navigation of the pages, at once (no await). */
  readonly decide: (url: string) => WebNavigationDecision;
  /** The pages are done: a navigation was decided `close`, or one the view could not stop. */
  readonly onClose: () => void;
  readonly testID?: string;
}

/**
 * The in-app web view, as a view component of the host (a React function
 * component; typed loosely so that this file stays free of React). Adapters
 * run JavaScript, keep DOM storage and cookies, play media without a gesture,
 * grant the pages' camera and microphone requests when the app holds those
 * permissions, hand nothing to other apps, and put every navigation the pages
 * start through `decide`.
 */
export interface WebViewHost {
  readonly View: (props: WebViewProps) => unknown;
}
