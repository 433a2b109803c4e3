// A test that writes to the console declares it (test/console-guard).
const { guardConsole } = require('../../test/console-guard');

guardConsole();
