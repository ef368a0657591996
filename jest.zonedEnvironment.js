// A jest environment in a named time zone, for tests of local-time rules (day labels, daylight saving).
// In a test file's docblock:
//   @jest-environment ./jest.zonedEnvironment.js
//   @jest-environment-options {"timeZone": "America/New_York"}
// The zone has to be set on the worker's own process: the process.env a test file sees is a copy.
const ReactNativeEnv = require(require('jest-expo/jest-preset').testEnvironment);

module.exports = class ZonedEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.timeZone = config.projectConfig.testEnvironmentOptions.timeZone;
    if (typeof this.timeZone !== 'string') throw new Error('ZonedEnvironment needs a timeZone option');
  }

  async setup() {
    this.previousTimeZone = process.env.TZ;
    process.env.TZ = this.timeZone;
    await super.setup();
  }

  async teardown() {
    if (this.previousTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTimeZone;
    await super.teardown();
  }
};
