// Runs the browser flows one file at a time in the main process. Jest runs its runners one
// after another, so the flows never share the machine's cores with the unit tests either: a
// decoder starved of CPU misses the camera's frames.
const TestRunner = require('jest-runner').default;

class SerialRunner extends TestRunner {
  constructor(...args) {
    super(...args);
    // The base class declares the field, so it is set on the instance, not as a getter.
    this.isSerial = true;
  }
}

module.exports = SerialRunner;
