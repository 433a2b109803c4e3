import { navigatorKey, whenNavigatorReady } from '../navigation';
import { announce } from '../ui';

/**
 * Tells the screen reader each new screen by its title: the route's `title`
 * option, which screens drawing their own title bar set too. Once per screen
 * and title, so a redraw says nothing.
 */
export function announceScreenTitles(): () => void {
  let last = '';
  const tell = () => {
    const route = navigatorKey.isReady() ? navigatorKey.getCurrentRoute() : undefined;
    const options = navigatorKey.isReady()
      ? (navigatorKey.getCurrentOptions() as { title?: unknown } | undefined)
      : undefined;
    const title = options?.title;
    if (route === undefined || typeof title !== 'string' || title === '') return;
    const key = `${route.key} ${title}`;
    if (key === last) return;
    last = key;
    announce(title);
  };
  let stopped = false;
  // The first screen, which no change of state brings.
  whenNavigatorReady(() => {
    if (!stopped) tell();
  });
  const stopState = navigatorKey.addListener('state', tell);
  const stopOptions = navigatorKey.addListener('options', tell);
  return () => {
    stopped = true;
    stopState();
    stopOptions();
  };
}
