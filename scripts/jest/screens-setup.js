// Each test ends by unmounting what it rendered, inside act, before anything else
// may run: an animation or a reply still under way then finds nothing to update.
// This hook comes first, ahead of the library's own clean-up (which lets pending
// work run before it unmounts) and of the console check.
const { cleanupAsync, configure } = require('@testing-library/react-native/pure');

afterEach(() => cleanupAsync());

require('@testing-library/react-native');
const { guardConsole } = require('../../test/console-guard');

// The first screen of a test file loads the whole app; on a busy CI machine that
// takes longer than the library's one-second wait for findBy/waitFor.
configure({ asyncUtilTimeout: 10_000 });
guardConsole();
