// The first screen of a test file loads the whole app; on a busy CI machine that
// takes longer than the library's one-second wait for findBy/waitFor.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 10_000 });
