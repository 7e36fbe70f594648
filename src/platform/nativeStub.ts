// Stands in for native-only packages when Node tests import a platform twin;
// any use means a seam was not replaced by installTestPlatform().
const fail = (): never => {
  throw new Error('native module used in Node: install the test platform first');
};
export default new Proxy({}, { get: fail });
export const openDatabaseAsync = fail;
