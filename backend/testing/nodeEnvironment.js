/**
 * Jest's Node environment that keeps Node's own fetch as `nodeFetch`: the Expo preset's setup puts
 * its native-backed fetch in its place, which cannot reach a local emulator.
 */
const { TestEnvironment } = require('jest-environment-node');

class NodeEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = this.global.fetch;
  }
}

module.exports = NodeEnvironment;
